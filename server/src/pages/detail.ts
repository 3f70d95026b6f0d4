/*
 * Answers requests for an agreement page by turning the chosen entry of `AGREEMENTS` into headed
 * sections inside the shared layout. The agreement is looked up and rendered on each request.
 */
import type { FastifyInstance } from 'fastify';
import { AGREEMENTS, type Agreement } from './agreements';
import { html } from '../escape';
import { htmlPage } from './layout';

function render(agreement: Agreement): string {
  const sections = agreement.sections.map(
    (s) =>
      html`<h2>${s.heading}</h2>
        ${s.paragraphs.map((p) => html`<p>${p}</p>`)}`,
  );
  return htmlPage(
    agreement.title,
    html`<h1>${agreement.title}</h1>
      <p class="updated">更新日期：${agreement.updated}</p>
      ${sections}`,
  );
}

/** GET /appapi/page/detail?id=1|2|3: privacy policy, service agreement, recharge agreement. */
export function registerDetailPages(app: FastifyInstance): void {
  app.get<{ Querystring: { id?: unknown } }>('/appapi/page/detail', (request, reply) => {
    const id = request.query.id;
    // Compared as text before `Number`, so '01', a missing id or a repeated one (parsed as an
    // array) ends as undefined and gets the 404, which carries no cache header.
    const agreement = id === '1' || id === '2' || id === '3' ? AGREEMENTS[Number(id) as 1 | 2 | 3] : undefined;
    reply.type('text/html; charset=utf-8');
    if (!agreement) return reply.status(404).send(htmlPage('页面不存在', html`<h1>页面不存在</h1>`));
    return reply.header('cache-control', 'public, max-age=3600').send(render(agreement));
  });
}

import type { FastifyInstance } from 'fastify';

/** The payment methods' icons, drawn as a mark on the provider's colour. */
const ICONS: Readonly<Record<string, { colour: string; mark: string }>> = {
  'ali.svg': { colour: '#1677FF', mark: '支' },
  'wx.svg': { colour: '#07C160', mark: '微' },
};

function icon({ colour, mark }: { colour: string; mark: string }): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<rect width="96" height="96" rx="22" fill="${colour}"/>` +
    `<text x="48" y="64" font-size="48" font-family="sans-serif" fill="#fff" text-anchor="middle">${mark}</text></svg>`
  );
}

/** GET /media/icon/pay/ali.svg | wx.svg: the icons of the top-up screen's payment methods. */
export function registerPayIcons(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>('/media/icon/pay/:file', (request, reply) => {
    const found = Object.hasOwn(ICONS, request.params.file) ? ICONS[request.params.file] : undefined;
    if (!found) return reply.callNotFound();
    return reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .send(icon(found));
  });
}

import type { FastifyReply } from 'fastify';
import { html } from '../escape';
import { htmlPage } from './layout';

/** Sends a whole HTML page, never stored: each is made for its visitor at that moment. */
export function sendPage(reply: FastifyReply, status: number, page: string) {
  return reply.status(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page);
}

const MALFORMED_PAGE = htmlPage('请求格式错误', html`<h1>请求格式错误</h1>`);

/** Answers a form or address no page of this server makes, with a page. */
export function sendMalformedPage(reply: FastifyReply) {
  return sendPage(reply, 400, MALFORMED_PAGE);
}

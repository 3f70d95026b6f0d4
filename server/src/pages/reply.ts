import type { FastifyReply } from 'fastify';

/** Sends a whole HTML page, never stored: each is made for its visitor at that moment. */
export function sendPage(reply: FastifyReply, status: number, page: string) {
  return reply.status(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page);
}

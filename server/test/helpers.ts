import type { FastifyInstance } from 'fastify';
import type { Envelope } from '../../protocol/envelope';

export const ROOT = 'http://kx.test';

export interface Reply<Info = Record<string, unknown>> {
  status: number;
  body: Envelope<Info>;
  raw: string;
}

/** Posts a form to /phalapi/?s=name the way the app does. */
export async function call<Info = Record<string, unknown>>(
  app: FastifyInstance,
  name: string,
  fields: Record<string, string | number> = {},
): Promise<Reply<Info>> {
  const form = new URLSearchParams(Object.entries({ source: 3, ...fields }).map(([k, v]): [string, string] => [k, String(v)]));
  const response = await app.inject({
    method: 'POST',
    url: `/phalapi/?s=${name}`,
    payload: form.toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return { status: response.statusCode, body: response.json(), raw: response.body };
}

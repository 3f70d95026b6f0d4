import type { FastifyInstance } from 'fastify';
import { vi } from 'vitest';
import type { Envelope } from '../../protocol/envelope';
import { mediaLinks } from '../src/media-links';
import { sandboxOrder } from '../src/payments/sandbox';
import { REPEAT_WINDOW_MS } from '../src/repeats';
import { sealer } from '../src/sealed';

export const ROOT = 'http://kx.test';

/**
 * The address options of a bare service route: root-relative addresses, media and orders signed with test secrets,
 * personal data sealed with a test key.
 */
export const BARE_ADDRESSES = {
  publicUrlFor: () => (path: string) => path,
  mediaLinks: mediaLinks('a test secret of signed media addresses'),
  paymentOrder: sandboxOrder.bind(null, 'a test key of the sandbox payment provider'),
  sealer: sealer('00'.repeat(32)),
};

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
  const form = new URLSearchParams(
    Object.entries({ source: 3, ...fields }).map(([k, v]): [string, string] => [k, String(v)]),
  );
  const response = await app.inject({
    method: 'POST',
    url: `/phalapi/?s=${name}`,
    payload: form.toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return { status: response.statusCode, body: response.json(), raw: response.body };
}

/** The fields of `App.Cartoon.SetComment` for a new comment on a comic, as the app sends them. */
export function newComment(cartoonid: number, content: string): Record<string, string | number> {
  return { cartoonid, touid: '', commentid: 0, parentid: 0, type: 0, voice: '', content };
}

/**
 * Runs `request` with the clock past the repeat window of the requests before it, as a deliberate
 * repeat of one of them is made: the server takes it as a new request.
 */
export async function pastRepeatWindow<Result>(request: () => Promise<Result>): Promise<Result> {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.now() + REPEAT_WINDOW_MS);
  try {
    return await request();
  } finally {
    vi.useRealTimers();
  }
}

/** A multipart form as the app's uploads send it: string fields, and file parts for buffers. */
export function multipartForm(parts: Record<string, string | Buffer>) {
  const boundary = 'kxboundary';
  const chunks = Object.entries(parts).flatMap(([name, value]) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"` +
        (typeof value === 'string' ? '\r\n\r\n' : `; filename="x.png"\r\nContent-Type: image/png\r\n\r\n`),
    ),
    typeof value === 'string' ? Buffer.from(value) : value,
    Buffer.from('\r\n'),
  ]);
  return {
    payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/*
 * Posts a hundred one-megabyte bodies at once to a server on a real port and expects a complete
 * 413 reply to each. A socket is needed because the reply can get lost when a server turns down a
 * body the client is still sending, which in-process injection would not show. Each outcome, reply
 * or error, becomes one string, so a failure lists exactly the odd ones.
 */
import type { FastifyInstance } from 'fastify';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer } from './engine';

const BODY = Buffer.alloc(1024 * 1024, 'a');
const PIECE = 64 * 1024;

/** Posts the body in pieces, a millisecond apart, as a client on a slow link; the answer or the error it met. */
function post(port: number, declareLength: boolean): Promise<string> {
  return new Promise((resolve) => {
    const headers: Record<string, string | number> = { 'content-type': 'application/x-www-form-urlencoded' };
    // Without this header Node sends the body chunked, and the server learns its size only as the
    // pieces arrive.
    if (declareLength) headers['content-length'] = BODY.length;
    const req = request(
      { host: '127.0.0.1', port, method: 'POST', path: '/phalapi/?s=App.Home.GetConfig', agent: false, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve(`${res.statusCode} ${Buffer.concat(chunks).toString()}`));
        res.on('error', (error: NodeJS.ErrnoException) => resolve(`response ${error.code}`));
      },
    );
    // Errors resolve too, so one broken connection does not hide the other 99 outcomes. Whichever
    // outcome comes first counts.
    req.on('error', (error: NodeJS.ErrnoException) => resolve(`request ${error.code}`));
    let sent = 0;
    const next = () => {
      if (sent >= BODY.length) return void req.end();
      // Arguments evaluate left to right: the first piece is 0 to 65536, and 16 pieces make up the
      // body.
      req.write(BODY.subarray(sent, (sent += PIECE)));
      setTimeout(next, 1);
    };
    next();
  });
}

describe('oversized bodies on a listening socket', () => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    app = await testServer({ seed: 'small' });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(() => app.close());

  it.each([
    ['with a declared length', true],
    ['sent in chunks', false],
  ])('100 at once, %s, are all answered 413 with the envelope', async (_case, declareLength) => {
    const envelope = JSON.stringify({
      ret: 413,
      data: { code: 413, msg: '请求内容过大', info: [] },
      msg: '请求内容过大',
    });
    const answers = await Promise.all(Array.from({ length: 100 }, () => post(port, declareLength)));
    expect(answers.filter((answer) => answer !== `413 ${envelope}`)).toEqual([]);
  });
});

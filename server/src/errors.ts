import {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { STATUS_CODES, type IncomingMessage } from 'node:http';
import type { Envelope } from '../../protocol/envelope';
import { isDatabaseUnavailable } from './db/postgres';
import { html } from './escape';
import { MSG_BUSY, sendBusy } from './operations/overload';
import { htmlPage } from './pages/layout';
import { failureEnvelope } from './protocol';
import { securityHeaders } from './security';

const MESSAGES: Record<number, string> = {
  400: '请求格式错误',
  404: '请求的地址不存在',
  405: '请求方式错误',
  408: '请求超时',
  413: '请求内容过大',
  414: '请求地址过长',
  415: '请求格式错误',
  429: '操作过于频繁，请稍后再试',
  431: '请求头过大',
};
const SERVER_FAILURE = '服务器繁忙，请稍后再试';

/** Statuses of the errors Node's HTTP parser meets on a connection; any other is a 400. */
const CLIENT_ERROR_STATUS: Record<string, number> = { HPE_HEADER_OVERFLOW: 431, ERR_HTTP_REQUEST_TIMEOUT: 408 };

function statusOf(error: FastifyError): number {
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500 ? status : 500;
}

/** The envelope of every failure: a fixed message per status, never a detail of the request. */
function failureOf(status: number): Envelope<never> {
  return failureEnvelope(status, MESSAGES[status] ?? (status >= 500 ? SERVER_FAILURE : MESSAGES[400]));
}

/** A whole HTTP response for a connection the parser gave up on. */
function rawFailure(status: number, headers: Record<string, string>): string {
  const body = JSON.stringify(failureOf(status));
  const head = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
    'content-type: application/json; charset=utf-8',
    `content-length: ${Buffer.byteLength(body)}`,
    'connection: close',
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
  ];
  return `${head.join('\r\n')}\r\n\r\n${body}`;
}

/**
 * Fastify options for failures met before routing, where no hook runs: an undecodable
 * path, and a request Node's HTTP parser rejects (an oversized header).
 */
export async function earlyFailureOptions(): Promise<
  Pick<FastifyServerOptions, 'frameworkErrors' | 'clientErrorHandler'>
> {
  const headers = await securityHeaders();
  return {
    frameworkErrors: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      const status = statusOf(error);
      request.log.info({ code: error.code, status }, 'request refused');
      reply.status(status).headers(headers).send(failureOf(status));
    },
    clientErrorHandler: (error, socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      if (socket.writable) socket.write(rawFailure(CLIENT_ERROR_STATUS[error.code] ?? 400, headers));
      socket.destroy(error);
    },
  };
}

/** Longest rest of an oversized body read before its refusal is sent, and the longest wait for it. */
const DRAIN_MAX_BYTES = 8 * 1024 * 1024;
const DRAIN_MAX_MS = 5000;

/**
 * Reads and drops the rest of a refused body. Fastify answers an oversized body at once and closes the
 * connection; closing while the client is still sending makes its side reset, often before it reads the
 * answer. Past the limits the answer goes out anyway.
 */
function drainBody(raw: IncomingMessage): Promise<void> {
  if (raw.complete || raw.destroyed || Number(raw.headers['content-length']) > DRAIN_MAX_BYTES)
    return Promise.resolve();
  return new Promise((resolve) => {
    let read = 0;
    const done = () => {
      clearTimeout(timer);
      raw.off('data', onData).off('end', done).off('error', done).off('close', done);
      resolve();
    };
    const onData = (chunk: Buffer) => {
      read += chunk.length;
      if (read > DRAIN_MAX_BYTES) done();
    };
    const timer = setTimeout(done, DRAIN_MAX_MS);
    raw.on('data', onData).once('end', done).once('error', done).once('close', done);
    raw.resume();
  });
}

const BUSY_PAGE = htmlPage(MSG_BUSY, html`<h1>${MSG_BUSY}</h1>`);

/** Whether the request is a browser opening a page, which is answered a page rather than an envelope. */
function wantsPage(request: FastifyRequest): boolean {
  return /\btext\/html\b/i.test(request.headers.accept ?? '');
}

/**
 * A request that failed as the database cannot be reached: HTTP 503 and the busy envelope (a page for a
 * browser's page), to be asked again shortly; the pool makes its connections again once the database is back.
 */
function answerDatabaseAway(error: Error, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const { code } = error as { code?: unknown };
  request.log.warn({ code, reason: error.message }, 'database unavailable');
  return wantsPage(request) ? sendBusy(reply.type('text/html; charset=utf-8'), BUSY_PAGE) : sendBusy(reply);
}

/**
 * One place that answers every failure after routing with an envelope; details go to the log only. The
 * database being away is a 503 to be asked again, not a failure of the server.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    if (isDatabaseUnavailable(error)) return answerDatabaseAway(error, request, reply);
    const status = statusOf(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    else request.log.info({ code: error.code, status }, 'request refused');
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') await drainBody(request.raw);
    return reply.status(status).send(failureOf(status));
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send(failureOf(404)));
}

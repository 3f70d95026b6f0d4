import type { FastifyError, FastifyInstance } from 'fastify';
import { failureEnvelope } from './protocol';

const MESSAGES: Record<number, string> = {
  400: '请求格式错误',
  404: '请求的地址不存在',
  405: '请求方式错误',
  413: '请求内容过大',
  415: '请求格式错误',
  429: '操作过于频繁，请稍后再试',
};
const SERVER_FAILURE = '服务器繁忙，请稍后再试';

function statusOf(error: FastifyError): number {
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500 ? status : 500;
}

/** One place that answers every failure with an envelope; details go to the log only. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = statusOf(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    else request.log.info({ code: error.code, status }, 'request refused');
    return reply.status(status).send(failureEnvelope(status, MESSAGES[status] ?? (status >= 500 ? SERVER_FAILURE : MESSAGES[400])));
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send(failureEnvelope(404, MESSAGES[404])));
}

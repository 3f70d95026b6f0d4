import underPressure from '@fastify/under-pressure';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failureEnvelope } from '../protocol';

export const RET_BUSY = 503;
export const MSG_BUSY = '服务繁忙，请稍后重试';
const RETRY_AFTER_SECONDS = 5;

/** Past either limit a request is refused at once rather than left to queue; a limit left out is not checked. */
export interface OverloadLimits {
  /** mean delay of the event loop, in milliseconds, over each sample of a second */
  maxEventLoopDelay?: number;
  /** requests being received or answered at one time */
  maxRequestsInFlight?: number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** answered under any load */
    alwaysAnswered?: boolean;
  }
}

export interface OverloadGuard {
  /** requests being received or answered now, those always answered left out */
  inFlight: () => number;
}

function refuse(reply: FastifyReply): FastifyReply {
  return reply.code(RET_BUSY).header('retry-after', RETRY_AFTER_SECONDS).send(failureEnvelope(RET_BUSY, MSG_BUSY));
}

const alwaysAnswered = (request: FastifyRequest) => request.routeOptions.config.alwaysAnswered === true;

/**
 * Past a limit, refuses every request but those always answered with the busy envelope. Once the server is
 * closing, each reply closes its connection, so the close waits for the requests in flight and no longer.
 * Register before the routes' own hooks.
 */
export async function guardAgainstOverload(app: FastifyInstance, limits: OverloadLimits): Promise<OverloadGuard> {
  let inFlight = 0;
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  // a connection kept alive after its last reply would hold the close up until it idles out
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });
  const maxInFlight = limits.maxRequestsInFlight ?? Infinity;
  app.addHook('onRequest', async (request, reply) => {
    if (alwaysAnswered(request)) return;
    if (inFlight >= maxInFlight) return refuse(reply);
    inFlight += 1;
    reply.raw.once('close', () => {
      inFlight -= 1;
    });
  });
  if (limits.maxEventLoopDelay !== undefined) {
    await app.register(underPressure, {
      maxEventLoopDelay: limits.maxEventLoopDelay,
      retryAfter: RETRY_AFTER_SECONDS,
      pressureHandler: async (request, reply) => {
        // awaiting the reply lets the request go on only once the refusal has been sent, and then no further
        if (!alwaysAnswered(request)) await refuse(reply);
      },
    });
  }
  return { inFlight: () => inFlight };
}

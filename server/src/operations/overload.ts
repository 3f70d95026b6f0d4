import underPressure from '@fastify/under-pressure';
import type { FastifyInstance, FastifyReply, onRequestHookHandler } from 'fastify';
import type { Envelope } from '../../../protocol/envelope';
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

/** The envelope of a request the server cannot answer now: too busy, or its database away. */
export function busyEnvelope(): Envelope<never> {
  return failureEnvelope(RET_BUSY, MSG_BUSY);
}

/** Answers HTTP 503 with `Retry-After`, never to be cached; `body` is the busy envelope when omitted. */
export function sendBusy(reply: FastifyReply, body: unknown = busyEnvelope()): FastifyReply {
  return reply.code(RET_BUSY).header('retry-after', RETRY_AFTER_SECONDS).header('cache-control', 'no-store').send(body);
}

function refuse(reply: FastifyReply): void {
  sendBusy(reply);
}

/**
 * The plugin's measure of the event loop, without its refusals: registered in a context of its own that has no
 * routes, its hook runs for none, and the guard asks it only on the routes it watches.
 */
async function eventLoopPressure(app: FastifyInstance, maxEventLoopDelay: number): Promise<() => boolean> {
  let measured: () => boolean = () => false;
  await app.register(async (measuring) => {
    await measuring.register(underPressure, { maxEventLoopDelay });
    measured = () => measuring.isUnderPressure();
  });
  return () => measured();
}

/**
 * Past a limit, refuses every request of the routes registered after it, but those always answered, with the
 * busy envelope. Once the server is closing, each reply closes its connection, so the close waits for the
 * requests in flight and no longer.
 */
export async function guardAgainstOverload(app: FastifyInstance, limits: OverloadLimits): Promise<OverloadGuard> {
  let inFlight = 0;
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  // hooks on every request take a callback rather than make a promise
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close');
    done(null, payload);
  });

  const maxInFlight = limits.maxRequestsInFlight ?? Infinity;
  const underPressure =
    limits.maxEventLoopDelay === undefined ? () => false : await eventLoopPressure(app, limits.maxEventLoopDelay);
  const release = () => {
    inFlight -= 1;
  };
  const guard: onRequestHookHandler = (_request, reply, done) => {
    // answered here, the request goes no further
    if (inFlight >= maxInFlight || underPressure()) return refuse(reply);
    inFlight += 1;
    reply.raw.on('close', release);
    done();
  };
  // a hook of each route rather than of the server: no route's options are looked up per request
  app.addHook('onRoute', (route) => {
    if (route.config?.alwaysAnswered) return;
    route.onRequest = [guard, ...[route.onRequest ?? []].flat()];
  });
  return { inFlight: () => inFlight };
}

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { isServiceName } from '../../../protocol/services/index';
import { observeLookups } from '../db/cache';
import type { Db } from '../db/database';
import type { PoolUse } from '../db/postgres';
import { failureEnvelope } from '../protocol';

const SERVICE_ROUTES = new Set(['/phalapi', '/phalapi/']);
const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** The gauges of the database pool: name, help and the figure each shows. */
const POOL_GAUGES: readonly [string, string, keyof PoolUse][] = [
  ['kx_db_pool_connections', 'Connections the database pool holds, in use or idle', 'total'],
  ['kx_db_pool_idle_connections', 'Connections of the database pool idle now', 'idle'],
  ['kx_db_pool_waiting', 'Callers waiting for a connection of the database pool', 'waiting'],
];

export interface MetricsOptions {
  /** the bearer token a scrape must present */
  token: string;
  db: Db;
  /** requests being answered now */
  inFlight: () => number;
  /** the connections of the database's pool, on PostgreSQL */
  poolUse?: () => PoolUse;
}

/** The service named by `s=` for the service route, the route's pattern otherwise; bounded either way. */
function serviceOf(request: FastifyRequest): string {
  const route = request.routeOptions.url;
  if (route === undefined) return 'unmatched';
  if (!SERVICE_ROUTES.has(route)) return route;
  const name = (request.query as { s?: unknown }).s;
  return typeof name === 'string' && isServiceName(name) ? name : 'unknown';
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Compares the digests, so neither the token's characters nor its length show in the time taken. */
function bearerMatches(header: string | undefined, token: string): boolean {
  const presented = header?.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
  return timingSafeEqual(digest(presented), digest(token));
}

/**
 * GET /metrics in the Prometheus text format, for a scrape bearing the token: requests, latency and server
 * errors by service, requests in flight, lookups of the reply memories, the connections of the database's
 * pool on PostgreSQL, and the process's own figures.
 */
export function registerMetrics(app: FastifyInstance, options: MetricsOptions): void {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const requests = new Counter({
    name: 'kx_requests_total',
    help: 'Requests answered, by service and HTTP status',
    labelNames: ['service', 'status'] as const,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'kx_request_duration_seconds',
    help: 'Time from a request arriving to its reply sent, by service',
    labelNames: ['service'] as const,
    buckets: LATENCY_BUCKETS,
    registers: [registry],
  });
  const errors = new Counter({
    name: 'kx_request_errors_total',
    help: 'Requests answered with a server failure (HTTP 5xx), by service',
    labelNames: ['service'] as const,
    registers: [registry],
  });
  const lookups = new Counter({
    name: 'kx_cache_lookups_total',
    help: 'Lookups of the reply memories, by memory and result',
    labelNames: ['cache', 'result'] as const,
    registers: [registry],
  });
  new Gauge({
    name: 'kx_requests_in_flight',
    help: 'Requests being received or answered',
    registers: [registry],
    collect() {
      this.set(options.inFlight());
    },
  });

  const poolUse = options.poolUse;
  if (poolUse) {
    for (const [name, help, figure] of POOL_GAUGES) {
      new Gauge({
        name,
        help,
        registers: [registry],
        collect() {
          this.set(poolUse()[figure]);
        },
      });
    }
  }

  observeLookups(options.db, (cache, hit) => lookups.inc({ cache, result: hit ? 'hit' : 'miss' }));
  app.addHook('onResponse', async (request, reply) => {
    const service = serviceOf(request);
    requests.inc({ service, status: reply.statusCode });
    latency.observe({ service }, reply.elapsedTime / 1000);
    if (reply.statusCode >= 500) errors.inc({ service });
  });

  app.get('/metrics', { config: { alwaysAnswered: true } }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (!bearerMatches(request.headers.authorization, options.token))
      return reply.code(401).header('www-authenticate', 'Bearer').send(failureEnvelope(401, '未授权的请求'));
    return reply.type(registry.contentType).send(await registry.metrics());
  });
}

import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import type { PostgresDb } from '../db/postgres';
import { registerHealth } from './health';
import { registerMetrics } from './metrics';
import { guardAgainstOverload, type OverloadLimits } from './overload';

export type { OverloadLimits } from './overload';

export interface OperationsOptions {
  db: Db;
  overload: OverloadLimits;
  /** the bearer token of GET /metrics; no such route without one */
  metricsToken: string | undefined;
}

/** Health and readiness probes, refusals under overload and while closing, and the metrics of a scrape. */
export async function registerOperations(app: FastifyInstance, options: OperationsOptions): Promise<void> {
  const guard = await guardAgainstOverload(app, options.overload);
  registerHealth(app, options.db);
  if (options.metricsToken !== undefined)
    registerMetrics(app, {
      token: options.metricsToken,
      db: options.db,
      inFlight: guard.inFlight,
      poolUse: options.db.engine === 'postgres' ? () => (options.db as PostgresDb).poolUse() : undefined,
    });
}

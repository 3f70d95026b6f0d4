import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import { pendingMigrations } from '../db/migrate';

type Readiness = 'ready' | 'database unreachable' | 'migrations pending';

/** Longest wait for the database's answer, in milliseconds: a probe is answered before it gives up on us. */
export const READINESS_TIMEOUT = 2000;

/** Rejects once `ms` have passed without `work` settling; its timer holds no process open. */
function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer from the database in ${ms} ms`)), ms).unref();
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

async function readiness(app: FastifyInstance, db: Db): Promise<Readiness> {
  try {
    return (await within(pendingMigrations(db), READINESS_TIMEOUT)).length === 0 ? 'ready' : 'migrations pending';
  } catch (error) {
    app.log.warn({ err: error }, 'readiness check failed');
    return 'database unreachable';
  }
}

/**
 * GET /healthz answers while the process does; GET /readyz while the database answers and every migration
 * is applied, 503 otherwise. Both under any load, never cached, never compressed.
 */
export function registerHealth(app: FastifyInstance, db: Db): void {
  const route = { config: { alwaysAnswered: true }, compress: false } as const;
  app.get('/healthz', route, async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ status: 'ok' }),
  );
  app.get('/readyz', route, async (_request, reply) => {
    const status = await readiness(app, db);
    return reply
      .code(status === 'ready' ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ status });
  });
}

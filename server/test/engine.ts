import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildServer, type ServerOptions } from '../src/app';
import { openDatabase, type Db } from '../src/db/database';
import { migrate } from '../src/db/migrate';

/**
 * The engine the server tests run on: SQLite, or PostgreSQL when KX_TEST_DATABASE_URL names a cluster's admin
 * database (one the tests may create and drop databases from).
 */
const adminUrl = process.env.KX_TEST_DATABASE_URL || undefined;

/** Whether the servers of this run keep their data on PostgreSQL. */
export const onPostgres = adminUrl !== undefined;

const PREFIX = 'kx_t_';
let counter = 0;
/** the database of each data folder, so a server started again on a folder finds its data; its open servers */
const folderDatabases = new Map<string, { name: string; open: number }>();

async function asAdmin<T>(work: (admin: pg.Client) => Promise<T>): Promise<T> {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    return await work(admin);
  } finally {
    await admin.end();
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

let swept = false;

/** Drops the test databases left by test processes of this machine that have ended without dropping them. */
async function sweep(admin: pg.Client): Promise<void> {
  if (swept) return;
  swept = true;
  const host = new URL(adminUrl!).hostname;
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(host)) return;
  const { rows } = await admin.query<{ datname: string }>('SELECT datname FROM pg_database WHERE datname LIKE $1', [
    `${PREFIX}%`,
  ]);
  for (const { datname } of rows) {
    const pid = Number(/^kx_t_(\d+)_\d+$/.exec(datname)?.[1]);
    if (pid && !isAlive(pid))
      await admin.query(`DROP DATABASE IF EXISTS ${datname} WITH (FORCE)`).catch(() => undefined);
  }
}

/** Creates a database of its own for one server (or data folder); its postgres:// address. */
async function createDatabase(): Promise<{ name: string; url: string }> {
  return asAdmin(async (admin) => {
    await sweep(admin);
    for (;;) {
      const name = `${PREFIX}${process.pid}_${++counter}`;
      try {
        await admin.query(`CREATE DATABASE ${name}`);
      } catch (error) {
        // left by an earlier process that had this process's id
        if ((error as { code?: string }).code === '42P04') continue;
        throw error;
      }
      const url = new URL(adminUrl!);
      url.pathname = `/${name}`;
      return { name, url: url.toString() };
    }
  });
}

/**
 * A new, empty database on the PostgreSQL cluster of the run, for several servers to share as instances do;
 * dropped by `drop`. Only on PostgreSQL.
 */
export async function sharedDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  if (!adminUrl) throw new Error('a shared database needs KX_TEST_DATABASE_URL');
  const { name, url } = await createDatabase();
  return { url, drop: () => dropDatabase(name) };
}

function dropDatabase(name: string): Promise<void> {
  return asAdmin(async (admin) => {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  });
}

/** Runs `then` once `db` has closed its connections (a database is dropped only after its server let go of it). */
function afterClose(db: Db, then: () => Promise<void>): void {
  const close = db.close.bind(db);
  db.close = async () => {
    await close();
    await then();
  };
}

/**
 * `buildServer(options)` on this run's engine. On PostgreSQL the server gets a database of its own, dropped when
 * it closes; servers given the same `dataDir` share one, kept while the folder is there, as they share the
 * SQLite file (the folder still holds the media secret and the pictures). A test that names its own
 * `databaseUrl` keeps it.
 */
export async function testServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  if (!adminUrl || options.databaseUrl) return buildServer(options);
  if (options.dataDir) return folderServer(resolve(options.dataDir), options);
  const { name, url } = await createDatabase();
  let app: FastifyInstance;
  try {
    app = await buildServer({ ...options, databaseUrl: url });
  } catch (error) {
    await dropDatabase(name);
    throw error;
  }
  afterClose(app.kx.db, () => dropDatabase(name));
  return app;
}

async function folderServer(dir: string, options: ServerOptions): Promise<FastifyInstance> {
  // a folder removed since its servers closed: its database goes too
  for (const [folder, { name, open }] of folderDatabases)
    if (open === 0 && !existsSync(folder)) {
      folderDatabases.delete(folder);
      await dropDatabase(name);
    }
  let database = folderDatabases.get(dir);
  if (!database) {
    database = { name: (await createDatabase()).name, open: 0 };
    folderDatabases.set(dir, database);
  }
  const url = new URL(adminUrl!);
  url.pathname = `/${database.name}`;
  database.open++;
  let app: FastifyInstance;
  try {
    app = await buildServer({ ...options, databaseUrl: url.toString() });
  } catch (error) {
    database.open--;
    throw error;
  }
  const opened = database;
  afterClose(app.kx.db, async () => {
    opened.open--;
  });
  return app;
}

/**
 * A migrated database on this run's engine with nothing in it: an in-memory SQLite one, or a fresh PostgreSQL
 * database dropped when it closes.
 */
export async function testDatabase(): Promise<Db> {
  if (!adminUrl) {
    const db = await openDatabase();
    await migrate(db);
    return db;
  }
  const { name, url } = await createDatabase();
  let db: Db | undefined;
  try {
    db = await openDatabase({ url });
    await migrate(db);
  } catch (error) {
    await db?.close();
    await dropDatabase(name);
    throw error;
  }
  afterClose(db, () => dropDatabase(name));
  return db;
}

import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WATCHED_TABLES } from './cache';
import { nowSeconds, type Db } from './database';
import { postgresSchema } from './dialect';
import { columnsOf, tableOf, type WatchedTable } from './watched';

// built from the module's own path: bundlers rewrite `new URL(…, import.meta.url)` into asset addresses
const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations');
/**
 * `007_shelves.sql` matches and gives version 7; `7_shelves.sql` or a name with capitals is
 * skipped without an error.
 */
const MIGRATION_FILE = /^(\d{3})_[a-z0-9_]+\.sql$/;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export function loadMigrations(): Migration[] {
  return readdirSync(MIGRATIONS_DIR)
    .map((name) => ({ name, match: MIGRATION_FILE.exec(name) }))
    .filter((entry): entry is { name: string; match: RegExpExecArray } => entry.match !== null)
    .map(({ name, match }) => ({
      version: Number(match[1]),
      name,
      sql: readFileSync(join(MIGRATIONS_DIR, name), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version);
}

async function appliedVersions(db: Db): Promise<Set<number>> {
  return new Set(await db.column<number>('SELECT version FROM schema_migrations'));
}

/** Names of the migrations not yet recorded; throws when the database cannot be read. */
export async function pendingMigrations(db: Db): Promise<string[]> {
  const applied = await appliedVersions(db);
  return loadMigrations()
    .filter((migration) => !applied.has(migration.version))
    .map((migration) => migration.name);
}

/** The events of a watched table's change trigger: every change, or a row added or removed and an update of its columns. */
function triggerEvents(watched: WatchedTable): string {
  const columns = columnsOf(watched);
  return columns ? `INSERT OR UPDATE OF ${columns.join(', ')} OR DELETE` : 'INSERT OR UPDATE OR DELETE';
}

/** The columns a trigger's updates are told of, sorted and joined by commas: '' for every update. */
const columnKey = (columns: readonly string[] | undefined) => [...(columns ?? [])].sort().join(',');

/**
 * What PostgreSQL needs beside the tables: the functions the queries call that SQLite has built in or
 * gets from the server, and the triggers that tell every process of a change to a row its memories watch.
 */
function postgresPrelude(triggers: ReadonlyMap<string, string>): string {
  // only the missing or changed triggers are made: making one locks its table against writes, and so
  // deadlocks with the transactions of a server already started on the database
  const notify = WATCHED_TABLES.filter(
    (watched) => triggers.get(tableOf(watched)) !== columnKey(columnsOf(watched)),
  ).map(
    (
      watched,
    ) => `CREATE OR REPLACE TRIGGER ${tableOf(watched)}_changed AFTER ${triggerEvents(watched)} ON ${tableOf(watched)}
       FOR EACH STATEMENT EXECUTE FUNCTION kx_rows_changed();`,
  );
  return `
    CREATE OR REPLACE FUNCTION casefold(text) RETURNS text AS 'SELECT lower($1)' LANGUAGE sql IMMUTABLE;
    CREATE OR REPLACE FUNCTION instr(text, text) RETURNS integer AS 'SELECT strpos($1, $2)' LANGUAGE sql IMMUTABLE;
    CREATE OR REPLACE FUNCTION kx_rows_changed() RETURNS trigger AS $$
      BEGIN PERFORM pg_notify('kx_rows_changed', TG_TABLE_NAME); RETURN NULL; END
    $$ LANGUAGE plpgsql;
    ${notify.join('\n')}
  `;
}

/** The tables that have their change trigger, each with the columns its updates are told of (as `columnKey`). */
async function changeTriggers(db: Db): Promise<Map<string, string>> {
  const rows = await db.all<{ relname: string; columns: string }>(
    `SELECT c.relname, COALESCE(string_agg(a.attname::text, ',' ORDER BY a.attname::text), '') AS columns
       FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid
       LEFT JOIN pg_attribute a ON a.attrelid = t.tgrelid AND a.attnum = ANY (t.tgattr)
      WHERE c.relnamespace = current_schema()::regnamespace AND t.tgname = c.relname || '_changed'
      GROUP BY c.relname`,
  );
  return new Map(rows.map((row) => [row.relname, row.columns]));
}

/** Moves every identity past the ids the migrations wrote by hand. */
async function resetIdentities(db: Db): Promise<void> {
  const tables = await db.column<string>(
    `SELECT table_name FROM information_schema.columns
      WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`,
  );
  for (const table of tables)
    await db.value(
      `SELECT setval(pg_get_serial_sequence('${table}', 'id'), COALESCE((SELECT MAX(id) FROM ${table}), 0) + 1, false)`,
    );
}

/**
 * Applies, in order and each in its own transaction, the migrations not yet recorded; returns their names.
 * Processes sharing a database migrate one at a time; on SQLite each migration checks again under the write lock.
 */
export function migrate(db: Db): Promise<string[]> {
  return db.serialized('migrate', async () => {
    await db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version    INTEGER PRIMARY KEY,
      name       TEXT    NOT NULL,
      applied_at INTEGER NOT NULL
    )`);
    const applied = await appliedVersions(db);
    const done: string[] = [];
    for (const migration of loadMigrations()) {
      if (applied.has(migration.version)) continue;
      const appliedNow = await db.transaction(async () => {
        // another process on the SQLite file (an import) may have applied it since: the write lock is held now
        if (await db.value('SELECT 1 FROM schema_migrations WHERE version = ?', [migration.version])) return false;
        await db.exec(db.engine === 'postgres' ? postgresSchema(migration.sql) : migration.sql);
        await db.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
          migration.version,
          migration.name,
          nowSeconds(),
        ]);
        return true;
      });
      if (appliedNow) done.push(migration.name);
    }
    if (db.engine === 'postgres') {
      await db.exec(postgresPrelude(await changeTriggers(db)));
      if (done.length > 0) await resetIdentities(db);
    }
    return done;
  });
}

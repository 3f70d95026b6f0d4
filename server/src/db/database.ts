import { openPostgres, type PostgresOptions } from './postgres';
import { openSqlite } from './sqlite';
import type { WatchedTable } from './watched';

/** Values of a statement's placeholders: `?` in order, or `@name` by name. */
export type Params = readonly unknown[] | Readonly<Record<string, unknown>>;

export type Engine = 'sqlite' | 'postgres';

/**
 * The database the services use, on either engine. SQL is written once, in the subset both engines
 * speak; the engine's adapter turns placeholders and a few spellings into its own.
 */
export interface Db {
  readonly engine: Engine;
  /** the rows of a query */
  all<T>(sql: string, params?: Params): Promise<T[]>;
  /** the first row of a query, if any */
  get<T>(sql: string, params?: Params): Promise<T | undefined>;
  /** the first column of each row */
  column<T>(sql: string, params?: Params): Promise<T[]>;
  /** the first column of the first row, if any */
  value<T>(sql: string, params?: Params): Promise<T | undefined>;
  /** runs a statement; how many rows it changed */
  run(sql: string, params?: Params): Promise<{ changes: number }>;
  /** runs several statements without placeholders */
  exec(sql: string): Promise<void>;
  /** writes rows into a table, many to a statement */
  insertMany(
    table: string,
    columns: readonly string[],
    rows: readonly Readonly<Record<string, unknown>>[],
  ): Promise<void>;
  /**
   * Runs `work` as one transaction: every statement `work` makes on this database, however deep, joins it,
   * and statements from elsewhere wait for it or do not see it. A transaction inside another is a savepoint.
   * On SQLite transactions run one at a time. On PostgreSQL they run side by side (read committed): rows
   * written are locked until the end, and a transaction that decides what to write from rows it read takes
   * their `lock` first. It is run again when the engine breaks a deadlock by refusing it: keep its work to
   * the database.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Holds `key` (e.g. "user:12") until the running transaction ends; another transaction asking for the same
   * key waits until then. Take it before reading the rows the transaction's writes depend on.
   */
  lock(key: string): Promise<void>;
  /** whether the caller runs inside a transaction of this database */
  readonly inTransaction: boolean;
  /**
   * Calls `forget` after a change to a row of `tables` is committed, by this process or (on PostgreSQL)
   * by any other on the same database.
   */
  watch(tables: readonly WatchedTable[], forget: () => void): void;
  /**
   * Resolves once every change committed anywhere before the call has been told to the watchers; false when
   * changes cannot be heard now, and nothing may be kept.
   */
  synced(): boolean | Promise<boolean>;
  /**
   * Runs `job` only when no other process on this database runs a job of the same `name`; false when one
   * does (and `job` did not run).
   */
  exclusively(name: string, job: () => Promise<void>): Promise<boolean>;
  /** Runs `job` once every other process's job of the same `name` on this database has ended. */
  serialized<T>(name: string, job: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** folder of the SQLite file; an in-memory SQLite database when neither this nor `url` is given */
  dataDir?: string;
  /** a postgres:// address; takes the place of the SQLite file */
  url?: string;
  postgres?: PostgresOptions;
}

export const DATABASE_FILE = 'kx.sqlite';

/** Opens the PostgreSQL database at `url`, the SQLite file under `dataDir`, or a fresh in-memory SQLite database. */
export async function openDatabase(options: DatabaseOptions = {}): Promise<Db> {
  if (options.url) return openPostgres(options.url, options.postgres);
  return openSqlite(options.dataDir);
}

/** Current time in unix seconds. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

import pg from 'pg';
import type { Db, Params } from './database';
import { postgresStatement, postgresValues, type Write } from './dialect';
import { TransactionScope } from './scope';
import { columnsOf, tableOf, type WatchedTable } from './watched';

export interface PostgresOptions {
  /** connections of the pool; 10 when omitted */
  poolSize?: number;
  /** milliseconds a statement may run before the engine cancels it; 5000 when omitted */
  statementTimeout?: number;
}

export const DEFAULT_POOL_SIZE = 10;
export const DEFAULT_STATEMENT_TIMEOUT = 5000;
/** how long a request waits for a connection before it is answered as the database being away */
const CONNECT_TIMEOUT = 3000;
const NOTIFY_CHANNEL = 'kx_rows_changed';
/** attempts of a transaction the engine keeps refusing to break a deadlock (or a serialization conflict) */
const TRANSACTION_ATTEMPTS = 30;

// 64-bit whole numbers and exact decimals as numbers, truth values as 1 and 0: the rows read as SQLite's do.
const PARSERS: Record<number, (text: string) => unknown> = {
  [pg.types.builtins.INT8]: Number,
  [pg.types.builtins.NUMERIC]: Number,
  [pg.types.builtins.BOOL]: (text) => (text === 't' ? 1 : 0),
};
const TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    PARSERS[oid] ?? pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export interface PoolUse {
  total: number;
  idle: number;
  waiting: number;
}

interface Transaction {
  client: pg.PoolClient;
  depth: number;
  /** what was written, whose watchers are told once the transaction commits */
  writes: Set<Write>;
}

interface Watcher {
  forget: () => void;
  /** the columns whose updates it is told of; undefined for every update */
  columns: readonly string[] | undefined;
}

const statementNames = new Map<string, string>();

function statementName(text: string): string {
  let name = statementNames.get(text);
  if (!name) {
    name = `kx${statementNames.size + 1}`;
    statementNames.set(text, name);
  }
  return name;
}

/** Whether `error` says the database cannot be reached or cannot serve now, rather than a fault of the statement. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    // connection, resources and operator classes; a protocol violation (08P01) is the statement's own fault
    if ((/^(08|53|57P)/.test(code) && code !== '08P01') || code === '57014') return true;
    if (['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'ENOTFOUND', 'EPIPE', 'EHOSTUNREACH'].includes(code)) return true;
  }
  return /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/.test(
    error.message,
  );
}

function isConflict(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === '40001' || code === '40P01';
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * PostgreSQL over a pool of `pg` connections. A transaction (read committed) holds one connection, found
 * again by every statement its work makes; changes are told to other processes by the notifications the
 * schema's triggers send.
 */
class PostgresDb implements Db {
  readonly engine = 'postgres';
  private readonly current = new TransactionScope<Transaction>();
  private readonly watchers = new Map<string, Set<Watcher>>();
  private listener: pg.Client | undefined;
  /** whether the listener hears changes now */
  private hearing = false;
  /** the listener's attempt to connect under way, which a lookup right after start waits for */
  private connecting: Promise<void> | undefined;
  /** the round trip on the listener that the lookups arriving before it is sent wait for together */
  private nextSync: Promise<boolean> | undefined;
  /** the latest round trip sent or waiting to be sent */
  private lastSync: Promise<boolean> = Promise.resolve(true);
  private closed = false;

  constructor(
    private readonly pool: pg.Pool,
    private readonly config: pg.ClientConfig,
  ) {}

  get inTransaction(): boolean {
    return this.current.current() !== undefined;
  }

  private async query(sql: string, params: Params, rowMode?: 'array'): Promise<pg.QueryResult> {
    const statement = postgresStatement(sql);
    const query: pg.QueryConfig = {
      name: statementName(statement.text),
      text: statement.text,
      values: postgresValues(statement, params),
      ...(rowMode ? { rowMode } : {}),
    };
    const transaction = this.current.current();
    if (transaction) {
      const result = await transaction.client.query(query);
      statement.writes.forEach((write) => transaction.writes.add(write));
      return result;
    }
    const result = await this.pool.query(query);
    if (statement.writes.length > 0) this.changed(statement.writes);
    return result;
  }

  async all<T>(sql: string, params: Params = []): Promise<T[]> {
    return (await this.query(sql, params)).rows as T[];
  }

  async get<T>(sql: string, params: Params = []): Promise<T | undefined> {
    return (await this.query(sql, params)).rows[0] as T | undefined;
  }

  async column<T>(sql: string, params: Params = []): Promise<T[]> {
    return (await this.query(sql, params, 'array')).rows.map((row: unknown[]) => row[0] as T);
  }

  async value<T>(sql: string, params: Params = []): Promise<T | undefined> {
    const rows = (await this.query(sql, params, 'array')).rows as unknown[][];
    return rows[0]?.[0] as T | undefined;
  }

  async run(sql: string, params: Params = []): Promise<{ changes: number }> {
    return { changes: (await this.query(sql, params)).rowCount ?? 0 };
  }

  async exec(sql: string): Promise<void> {
    const transaction = this.current.current();
    await (transaction ? transaction.client.query(sql) : this.pool.query(sql));
  }

  async insertMany(table: string, columns: readonly string[], rows: readonly Readonly<Record<string, unknown>>[]) {
    const perStatement = Math.max(1, Math.min(1000, Math.floor(60_000 / columns.length)));
    await this.transaction(async () => {
      const { client, writes } = this.current.current()!;
      for (let start = 0; start < rows.length; start += perStatement) {
        const batch = rows.slice(start, start + perStatement);
        const values = batch.flatMap((row) => columns.map((column) => row[column] ?? null));
        const tuples = batch.map((_, r) => `(${columns.map((_, c) => `$${r * columns.length + c + 1}`).join(', ')})`);
        await client.query(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${tuples.join(', ')}`, values);
      }
      if (columns.includes('id')) await resetIdentity(client, table);
      writes.add({ table });
    });
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const outer = this.current.current();
    if (outer) return this.savepoint(outer, work);
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      const transaction: Transaction = { client, depth: 0, writes: new Set() };
      try {
        await client.query('BEGIN');
        const result = await this.current.run(transaction, work);
        await client.query('COMMIT');
        client.release();
        if (transaction.writes.size > 0) this.changed([...transaction.writes]);
        return result;
      } catch (error) {
        const rolledBack = await client.query('ROLLBACK').then(
          () => true,
          () => false,
        );
        client.release(rolledBack ? undefined : true);
        if (!isConflict(error) || attempt === TRANSACTION_ATTEMPTS) throw error;
        await pause(Math.random() * 5 * attempt);
      }
    }
  }

  async lock(key: string): Promise<void> {
    const transaction = this.current.current();
    if (!transaction) throw new Error(`lock ${key} asked outside a transaction`);
    await transaction.client.query({
      name: 'kx_lock',
      text: 'SELECT pg_advisory_xact_lock(hashtext($1))',
      values: [key],
    });
  }

  private async savepoint<T>(outer: Transaction, work: () => Promise<T>): Promise<T> {
    const name = `sp${outer.depth + 1}`;
    await outer.client.query(`SAVEPOINT ${name}`);
    try {
      const result = await this.current.run({ ...outer, depth: outer.depth + 1 }, work);
      await outer.client.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (error) {
      // a conflict aborts the whole transaction, which is then run again from its start
      if (!isConflict(error)) await outer.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
      throw error;
    }
  }

  watch(tables: readonly WatchedTable[], forget: () => void): void {
    for (const watched of tables) {
      const table = tableOf(watched);
      let watchers = this.watchers.get(table);
      if (!watchers) this.watchers.set(table, (watchers = new Set()));
      watchers.add({ forget, columns: columnsOf(watched) });
    }
    if (!this.listener) void this.listen();
  }

  /** Tells the watchers of what was written; an update only those watching a column it may set. */
  private changed(writes: Iterable<Write>): void {
    const forgets = new Set<() => void>();
    for (const { table, words } of writes)
      for (const { forget, columns } of this.watchers.get(table) ?? [])
        if (!words || !columns || columns.some((column) => words.has(column))) forgets.add(forget);
    forgets.forEach((forget) => forget());
  }

  private forgetAll(): void {
    this.changed([...this.watchers.keys()].map((table) => ({ table })));
  }

  /**
   * Holds a connection that hears every process's changes. While it is down nothing is kept: each lost
   * connection forgets all and is made again.
   */
  private async listen(): Promise<void> {
    while (!this.closed) {
      const client = new pg.Client(this.config);
      this.listener = client;
      const lost = new Promise<void>((resolve) => {
        client.on('error', () => resolve());
        client.on('end', () => resolve());
      });
      client.on('notification', (message) => {
        // the triggers notify only of the changes some watcher is told of
        if (message.payload) this.changed([{ table: message.payload }]);
      });
      let attempted!: () => void;
      this.connecting = new Promise((resolve) => (attempted = resolve));
      try {
        await client.connect();
        await client.query(`LISTEN ${NOTIFY_CHANNEL}`);
        this.forgetAll();
        this.hearing = true;
        attempted();
        await lost;
      } catch {
        // the database is away: try again shortly
      }
      attempted();
      this.hearing = false;
      this.forgetAll();
      await client.end().catch(() => undefined);
      if (!this.closed) await pause(1000);
    }
  }

  /**
   * A round trip on the listening connection: the engine sends it every notification of a change committed
   * before the query, ahead of the query's answer, so once it is back every such change has been told.
   */
  async synced(): Promise<boolean> {
    if (!this.hearing) await this.connecting;
    const listener = this.listener;
    if (!this.hearing || !listener) return false;
    if (!this.nextSync) {
      // one round trip at a time on the connection; the lookups arriving until it is sent share it
      const sync = this.lastSync
        .then(() => new Promise((resolve) => setImmediate(resolve)))
        .then(() => {
          this.nextSync = undefined;
          return listener.query('SELECT 1').then(
            () => this.hearing,
            () => false,
          );
        });
      this.nextSync = sync;
      this.lastSync = sync;
    }
    return this.nextSync;
  }

  async exclusively(name: string, job: () => Promise<void>): Promise<boolean> {
    const client = await this.pool.connect();
    try {
      const { rows } = await client.query('SELECT pg_try_advisory_lock(hashtext($1)) AS held', [name]);
      if (!rows[0].held) return false;
      try {
        await job();
        return true;
      } finally {
        await client.query('SELECT pg_advisory_unlock(hashtext($1))', [name]);
      }
    } finally {
      client.release();
    }
  }

  /** Runs `job` once every other process's job of the same `name` has ended. */
  async serialized<T>(name: string, job: () => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('SELECT pg_advisory_lock(hashtext($1))', [name]);
      try {
        return await job();
      } finally {
        await client.query('SELECT pg_advisory_unlock(hashtext($1))', [name]);
      }
    } finally {
      client.release();
    }
  }

  /** Connections of the pool: all it holds, those idle, and the callers waiting for one. */
  poolUse(): PoolUse {
    return { total: this.pool.totalCount, idle: this.pool.idleCount, waiting: this.pool.waitingCount };
  }

  async close(): Promise<void> {
    // closing twice is no fault, as on SQLite
    if (this.closed) return;
    this.closed = true;
    await this.listener?.end().catch(() => undefined);
    await this.pool.end();
  }
}

/** Moves a table's identity past the ids written into it by hand, so the next row it numbers is new. */
async function resetIdentity(client: pg.PoolClient, table: string): Promise<void> {
  const { rows } = await client.query('SELECT pg_get_serial_sequence($1, $2) AS sequence', [table, 'id']);
  const sequence = rows[0]?.sequence as string | null;
  if (!sequence) return;
  await client.query(`SELECT setval($1, COALESCE((SELECT MAX(id) FROM ${table}), 0) + 1, false)`, [sequence]);
}

/** Throws, naming the setting, when `url` is not a postgres:// address with a database name. */
export function checkDatabaseUrl(url: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('KX_DATABASE_URL is not an address: expected postgres://user:password@host:port/database');
  }
  if (parsed.protocol !== 'postgres:' && parsed.protocol !== 'postgresql:')
    throw new Error('KX_DATABASE_URL must start with postgres://');
  if (parsed.pathname.length <= 1) throw new Error('KX_DATABASE_URL names no database: add /database at its end');
}

export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<PostgresDb> {
  checkDatabaseUrl(url);
  const config: pg.ClientConfig = {
    connectionString: url,
    types: TYPES,
    statement_timeout: options.statementTimeout ?? DEFAULT_STATEMENT_TIMEOUT,
    connectionTimeoutMillis: CONNECT_TIMEOUT,
    application_name: 'kx-server',
  };
  const pool = new pg.Pool({ ...config, max: options.poolSize ?? DEFAULT_POOL_SIZE });
  // an idle connection the server drops is made again on next use; the pool must not throw it at the process
  pool.on('error', () => undefined);
  // nor one lost while lent out between two statements: the holder's next statement fails instead
  pool.on('connect', (client) => client.on('error', () => undefined));
  return new PostgresDb(pool, config);
}

export type { PostgresDb };

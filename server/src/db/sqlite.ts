import Database, { type Statement } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DATABASE_FILE, type Db, type Params } from './database';
import { TransactionScope } from './scope';
import { columnsOf, tableOf, type WatchedTable } from './watched';

interface Transaction {
  depth: number;
}

/**
 * SQLite over better-sqlite3: one connection, whose calls are synchronous. A transaction's work awaits
 * between its statements, so the connection is held for it: statements of other callers wait until it ends
 * instead of landing inside it.
 */
class SqliteDb implements Db {
  readonly engine = 'sqlite';
  private readonly rows = new Map<string, Statement>();
  private readonly columns = new Map<string, Statement>();
  private readonly current = new TransactionScope<Transaction>();
  /** settles when the running transaction ends; undefined while none runs */
  private held: Promise<void> | undefined;
  private readonly running = new Set<string>();
  private watchers = 0;
  /** what the watchers forget, told also when another process has committed to the file */
  private readonly forgetters: (() => void)[] = [];
  /** on a file: the data version seen last, and when it may be read again (ms since the epoch) */
  private readonly dataVersion: Statement | undefined;
  private seenVersion: number | undefined;
  private nextVersionRead = 0;

  constructor(readonly connection: Database.Database) {
    if (connection.memory) return;
    this.dataVersion = connection.prepare('PRAGMA data_version').pluck();
    this.seenVersion = this.dataVersion.get() as number;
  }

  get inTransaction(): boolean {
    return this.current.current() !== undefined;
  }

  private statement(sql: string): Statement {
    let found = this.rows.get(sql);
    if (!found) {
      found = this.connection.prepare(sql);
      this.rows.set(sql, found);
    }
    return found;
  }

  private columnStatement(sql: string): Statement {
    let found = this.columns.get(sql);
    if (!found) {
      found = this.connection.prepare(sql).pluck();
      this.columns.set(sql, found);
    }
    return found;
  }

  /** Runs `step` on the connection once no transaction of another caller holds it. */
  private async free<T>(step: () => T): Promise<T> {
    if (this.current.current()) return step();
    while (this.held) await this.held;
    return step();
  }

  all<T>(sql: string, params: Params = []): Promise<T[]> {
    return this.free(() => bind(this.statement(sql), params, 'all') as T[]);
  }

  get<T>(sql: string, params: Params = []): Promise<T | undefined> {
    return this.free(() => bind(this.statement(sql), params, 'get') as T | undefined);
  }

  column<T>(sql: string, params: Params = []): Promise<T[]> {
    return this.free(() => bind(this.columnStatement(sql), params, 'all') as T[]);
  }

  value<T>(sql: string, params: Params = []): Promise<T | undefined> {
    return this.free(() => bind(this.columnStatement(sql), params, 'get') as T | undefined);
  }

  run(sql: string, params: Params = []): Promise<{ changes: number }> {
    return this.free(() => ({ changes: (bind(this.statement(sql), params, 'run') as Database.RunResult).changes }));
  }

  exec(sql: string): Promise<void> {
    return this.free(() => void this.connection.exec(sql));
  }

  insertMany(table: string, columns: readonly string[], rows: readonly Readonly<Record<string, unknown>>[]) {
    const insert = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`;
    return this.transaction(async () => {
      const statement = this.connection.prepare(insert);
      for (const row of rows) statement.run(row);
    });
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const outer = this.current.current();
    if (outer) return this.savepoint(outer, work);
    while (this.held) await this.held;
    let release!: () => void;
    this.held = new Promise((resolve) => (release = resolve));
    try {
      this.connection.exec('BEGIN IMMEDIATE');
      try {
        const result = await this.current.run({ depth: 0 }, work);
        this.connection.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.connection.inTransaction) this.connection.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.held = undefined;
      release();
    }
  }

  private async savepoint<T>(outer: Transaction, work: () => Promise<T>): Promise<T> {
    const name = `sp${outer.depth + 1}`;
    this.connection.exec(`SAVEPOINT ${name}`);
    try {
      const result = await this.current.run({ depth: outer.depth + 1 }, work);
      this.connection.exec(`RELEASE ${name}`);
      return result;
    } catch (error) {
      this.connection.exec(`ROLLBACK TO ${name}`);
      this.connection.exec(`RELEASE ${name}`);
      throw error;
    }
  }

  watch(tables: readonly WatchedTable[], forget: () => void): void {
    this.forgetters.push(forget);
    const changed = `kx_rows_changed_${++this.watchers}`;
    this.connection.function(changed, { deterministic: false }, () => {
      forget();
      return null;
    });
    for (const watched of tables) {
      const table = tableOf(watched);
      const columns = columnsOf(watched);
      const update = columns ? `UPDATE OF ${columns.join(', ')}` : 'UPDATE';
      for (const [name, event] of [
        ['insert', 'INSERT'],
        ['update', update],
        ['delete', 'DELETE'],
      ]) {
        this.connection.exec(
          `CREATE TEMP TRIGGER ${table}_${name}_${changed} AFTER ${event} ON ${table}
           BEGIN SELECT ${changed}(); END`,
        );
      }
    }
  }

  /** Transactions run one at a time here: each holds every key. */
  async lock(): Promise<void> {}

  /**
   * The triggers tell every change this process makes as it is made; a commit of another process to the file
   * (the import command, say) changes the data version, and then every watcher forgets all it holds. The
   * version is read at most once a millisecond: the lookups of a busy millisecond share the reading.
   */
  synced(): boolean {
    if (!this.dataVersion) return true;
    const now = Date.now();
    if (now < this.nextVersionRead) return true;
    this.nextVersionRead = now + 1;
    const version = this.dataVersion.get() as number;
    if (version !== this.seenVersion) {
      this.seenVersion = version;
      for (const forget of this.forgetters) forget();
    }
    return true;
  }

  /** One process holds the file, so a job needs only to keep clear of itself. */
  async exclusively(name: string, job: () => Promise<void>): Promise<boolean> {
    if (this.running.has(name)) return false;
    this.running.add(name);
    try {
      await job();
      return true;
    } finally {
      this.running.delete(name);
    }
  }

  /** One process holds the file: nothing else can be running a job. */
  serialized<T>(_name: string, job: () => Promise<T>): Promise<T> {
    return job();
  }

  async close(): Promise<void> {
    while (this.held) await this.held;
    this.connection.close();
  }
}

function bind(statement: Statement, params: Params, call: 'all' | 'get' | 'run'): unknown {
  return Array.isArray(params) ? statement[call](...(params as unknown[])) : statement[call](params);
}

/** Opens the database file under `dataDir` in WAL mode, or a fresh in-memory database without one. */
export function openSqlite(dataDir?: string): SqliteDb {
  let connection: Database.Database;
  if (dataDir) {
    mkdirSync(dataDir, { recursive: true });
    connection = new Database(join(dataDir, DATABASE_FILE));
    connection.pragma('journal_mode = WAL');
    connection.pragma('synchronous = NORMAL');
  } else {
    connection = new Database(':memory:');
  }
  connection.pragma('foreign_keys = ON');
  connection.pragma('busy_timeout = 5000');
  // SQLite's lower() and LIKE fold ASCII letters only; searches fold the whole of Unicode.
  connection.function('casefold', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? text.toLowerCase() : text,
  );
  return new SqliteDb(connection);
}

export type { SqliteDb };

import type { Statement } from 'better-sqlite3';
import type { Db } from './database';

type Prepared = Map<string, Statement>;

const rowStatements = new WeakMap<Db, Prepared>();
const columnStatements = new WeakMap<Db, Prepared>();

function prepared(cache: WeakMap<Db, Prepared>, db: Db, sql: string, prepare: () => Statement): Statement {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let found = statements.get(sql);
  if (!found) {
    found = prepare();
    statements.set(sql, found);
  }
  return found;
}

/** The statement of `sql` on `db`, prepared on first use and reused after. */
export function statement(db: Db, sql: string): Statement {
  return prepared(rowStatements, db, sql, () => db.prepare(sql));
}

/** Like `statement`, answering the first column of each row instead of the row. */
export function columnStatement(db: Db, sql: string): Statement {
  return prepared(columnStatements, db, sql, () => db.prepare(sql).pluck());
}

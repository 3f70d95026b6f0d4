import type { Db } from './database';
import { columnsOf, tableOf, type WatchedTable } from './watched';

/** Values kept per owner; the least recently used goes first, so keys made of request fields cannot fill memory. */
export const MAX_KEYS = 256;

/**
 * What `make` gives for `owner` and `key`, made once and kept; frozen, since every caller shares it. Inside a
 * transaction it is made afresh and not kept: the rows it reads may still be rolled back.
 */
export type Remember = <T>(db: Db, owner: object, key: string, make: () => Promise<T>) => Promise<T>;

/** Told of each lookup outside a transaction: the memory's name and whether it held the value. */
export type LookupObserver = (memory: string, hit: boolean) => void;

const observers = new WeakMap<Db, LookupObserver>();

/** Has `observer` told of every lookup of every memory on `db` from now on. */
export function observeLookups(db: Db, observer: LookupObserver): void {
  observers.set(db, observer);
}

interface Kept {
  /** values by owner, then key; replaced whole when a source row changes */
  values: WeakMap<object, Map<string, unknown>>;
  /** counts the changes, so a value made while one landed is not kept */
  generation: number;
  /** values being made, by owner and key, which lookups arriving meanwhile wait for; replaced with `values` */
  making: WeakMap<object, Map<string, Promise<unknown>>>;
}

function freeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    if (Array.isArray(value) || Object.getPrototypeOf(value) === Object.prototype) Object.values(value).forEach(freeze);
  }
  return value;
}

/**
 * The tables each memory is made from, with the columns it shows of a table it reads only a little of: a change
 * to one of their rows forgets the memory's values.
 */
export const MEMORY_SOURCES: Readonly<Record<'catalogue' | 'comments', readonly WatchedTable[]>> = {
  catalogue: ['titles', 'filters', 'chapters', 'comic_pages', 'config'],
  // a comment shows its writer's name, avatar and membership: not the coins or votes that move all day
  comments: [
    'comments',
    'replies',
    'comment_likes',
    { table: 'users', columns: ['user_nickname', 'avatar', 'vip_endtime'] },
  ],
};

/** The tables some memory watches, each with the columns watched: whole when one memory watches it whole. */
export const WATCHED_TABLES: readonly WatchedTable[] = (() => {
  const byTable = new Map<string, Set<string> | 'whole'>();
  for (const watched of Object.values(MEMORY_SOURCES).flat()) {
    const table = tableOf(watched);
    const named = columnsOf(watched);
    const held = byTable.get(table);
    byTable.set(table, !named || held === 'whole' ? 'whole' : new Set([...(held ?? []), ...named]));
  }
  return [...byTable].map(([table, columns]) => (columns === 'whole' ? table : { table, columns: [...columns] }));
})();

/**
 * A memory of values made from the rows of its sources, kept per database until one of those rows changes,
 * whichever code (or, on a shared database, whichever process) changes it.
 */
function memory(name: keyof typeof MEMORY_SOURCES): Remember {
  const keptByDb = new WeakMap<Db, Kept>();

  function keptFor(db: Db): Kept {
    const found = keptByDb.get(db);
    if (found) return found;
    const kept: Kept = { values: new WeakMap(), generation: 0, making: new WeakMap() };
    db.watch(MEMORY_SOURCES[name], () => {
      kept.values = new WeakMap();
      kept.making = new WeakMap();
      kept.generation++;
    });
    keptByDb.set(db, kept);
    return kept;
  }

  return async (db, owner, key, make) => {
    if (db.inTransaction) return make();
    const kept = keptFor(db);
    const synced = db.synced();
    // on SQLite the answer is at hand: no wait for it on every lookup
    if (synced !== true && !(await synced)) return make();
    let owned = kept.values.get(owner);
    if (!owned) {
      owned = new Map();
      kept.values.set(owner, owned);
    }
    const held = owned.has(key);
    observers.get(db)?.(name, held);
    if (held) {
      const value = owned.get(key) as Awaited<ReturnType<typeof make>>;
      // a Map iterates in insertion order: moving the key to the end keeps the first key the least recently used
      owned.delete(key);
      owned.set(key, value);
      return value;
    }
    let making = kept.making.get(owner);
    if (!making) {
      making = new Map();
      kept.making.set(owner, making);
    }
    const underway = making.get(key) as Promise<Awaited<ReturnType<typeof make>>> | undefined;
    if (underway) return underway;
    const generation = kept.generation;
    const made = make().then(freeze);
    making.set(key, made);
    let value: Awaited<ReturnType<typeof make>>;
    try {
      value = await made;
    } finally {
      making.delete(key);
    }
    if (kept.generation !== generation) return value;
    owned = kept.values.get(owner) ?? new Map<string, unknown>();
    kept.values.set(owner, owned);
    if (owned.size >= MAX_KEYS) owned.delete(owned.keys().next().value as string);
    owned.set(key, value);
    return value;
  };
}

/** Titles, their filters, chapters and pages, and the configuration. */
export const rememberCatalogue = memory('catalogue');

/** Comments with their replies, likes and writers. */
export const rememberComments = memory('comments');

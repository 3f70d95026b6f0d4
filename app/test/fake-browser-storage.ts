/**
 * In-memory IndexedDB and CacheStorage, as much of them as the reading store uses: object stores
 * keyed by a key path whose requests answer on a later task and whose transactions complete after
 * their last request, and caches of responses by address. Values are stored as structured clones.
 */
import { vi } from 'vitest';

type Listener = (() => void) | null;

/**
 * Handlers are assigned after the request has been returned, which works because the answer comes
 * on a later timer; `result` is set before `onsuccess` runs.
 */
class FakeRequest<T> {
  result!: T;
  error: unknown = null;
  onsuccess: Listener = null;
  onerror: Listener = null;
  onupgradeneeded: Listener = null;
}

interface StoreData {
  keyPath: string;
  rows: Map<IDBValidKey, unknown>;
}

class FakeTransaction {
  oncomplete: Listener = null;
  onerror: Listener = null;
  onabort: Listener = null;
  error: unknown = null;
  /**
   * Requests issued but not yet answered successfully; the transaction completes when this returns
   * to zero.
   */
  private pending = 0;

  constructor(
    private readonly stores: Map<string, StoreData>,
    private readonly mode: IDBTransactionMode,
  ) {}

  objectStore(name: string) {
    const data = this.stores.get(name);
    if (!data) throw new DOMException(`no object store ${name}`, 'NotFoundError');
    const read = <T>(work: () => T) => this.request(work);
    const write = <T>(work: () => T) => {
      // Thrown at the call itself, not reported through `onerror`, so nothing is queued.
      if (this.mode === 'readonly') throw new DOMException('read-only transaction', 'ReadOnlyError');
      return this.request(work);
    };
    return {
      // Cloned on the way out as well as in, so changing a row that was read does not change the
      // store. A missing key gives undefined.
      get: (key: IDBValidKey) => read(() => structuredClone(data.rows.get(key))),
      getAll: () => read(() => [...data.rows.values()].map((row) => structuredClone(row))),
      getAllKeys: () => read(() => [...data.rows.keys()]),
      put: (value: Record<string, unknown>) =>
        write(() => {
          // The key is taken from the value itself, so a second `put` with the same key replaces
          // the row.
          const key = value[data.keyPath] as IDBValidKey;
          data.rows.set(key, structuredClone(value));
          return key;
        }),
      delete: (key: IDBValidKey) => write(() => void data.rows.delete(key)),
      clear: () => write(() => data.rows.clear()),
    };
  }

  private request<T>(work: () => T): FakeRequest<T> {
    const request = new FakeRequest<T>();
    this.pending += 1;
    setTimeout(() => {
      try {
        request.result = work();
        request.onsuccess?.();
      } catch (error) {
        // A failed request leaves `pending` above zero, so `oncomplete` does not follow. Rows
        // written earlier in the transaction stay, as nothing is rolled back. An exception thrown
        // by `onsuccess` ends here too.
        request.error = this.error = error;
        request.onerror?.();
        this.onerror?.();
        return;
      }
      // Lowered after `onsuccess`, so a request issued in that handler keeps the transaction open:
      // 1 rises to 2, drops to 1, and completion waits for the second answer.
      this.pending -= 1;
      if (this.pending === 0) setTimeout(() => this.oncomplete?.());
    });
    return request;
  }
}

function fakeIndexedDB() {
  const databases = new Map<string, { version: number; stores: Map<string, StoreData> }>();
  return {
    open(name: string, version = 1) {
      const request = new FakeRequest<unknown>();
      setTimeout(() => {
        const existing = databases.get(name);
        // A new database starts at version 0, so opening it with the default version 1 runs the
        // upgrade; opening it again with 1 does not, and finds the same stores.
        const database = existing ?? { version: 0, stores: new Map<string, StoreData>() };
        databases.set(name, database);
        // Set before the upgrade handler runs, because that handler needs the database to create
        // its stores.
        request.result = {
          createObjectStore(store: string, { keyPath }: { keyPath: string }) {
            database.stores.set(store, { keyPath, rows: new Map() });
          },
          transaction: (store: string, mode: IDBTransactionMode = 'readonly') => {
            if (!database.stores.has(store)) throw new DOMException(`no object store ${store}`, 'NotFoundError');
            return new FakeTransaction(database.stores, mode);
          },
          close() {},
        };
        if (version > database.version) {
          database.version = version;
          request.onupgradeneeded?.();
        }
        request.onsuccess?.();
      });
      return request;
    },
  };
}

const addressOf = (request: RequestInfo | URL) =>
  typeof request === 'string' ? request : request instanceof URL ? request.href : request.url;

function fakeCaches() {
  const caches = new Map<string, Map<string, Response>>();
  const cacheOf = (entries: Map<string, Response>) => ({
    // A response body can be read once, so each match hands out a clone and the stored response
    // stays readable.
    match: async (request: RequestInfo | URL) => entries.get(addressOf(request))?.clone(),
    put: async (request: RequestInfo | URL, response: Response) => void entries.set(addressOf(request), response),
    delete: async (request: RequestInfo | URL) => entries.delete(addressOf(request)),
    keys: async () => [...entries.keys()].map((address) => new Request(address)),
  });
  return {
    async open(name: string) {
      // Opening an unknown name creates the cache, so `has` is true from then on.
      const entries = caches.get(name) ?? new Map<string, Response>();
      caches.set(name, entries);
      return cacheOf(entries);
    },
    has: async (name: string) => caches.has(name),
    delete: async (name: string) => caches.delete(name),
    keys: async () => [...caches.keys()],
  };
}

/** Puts a new, empty `indexedDB` and `caches` in place for the test; `vi.unstubAllGlobals()` takes them away. */
export function stubBrowserStorage(): void {
  vi.stubGlobal('indexedDB', fakeIndexedDB());
  vi.stubGlobal('caches', fakeCaches());
}

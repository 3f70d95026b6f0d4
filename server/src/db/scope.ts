import { AsyncLocalStorage } from 'node:async_hooks';

/**
 * The transaction that the running code is inside, carried across its awaits. The storage is switched off
 * whenever no transaction runs: while it is on, Node runs a hook on every promise of the process, the
 * requests that never write included.
 */
export class TransactionScope<T> {
  private readonly storage = new AsyncLocalStorage<T>();
  private running = 0;

  current(): T | undefined {
    return this.running === 0 ? undefined : this.storage.getStore();
  }

  async run<R>(value: T, work: () => Promise<R>): Promise<R> {
    this.running++;
    try {
      return await this.storage.run(value, work);
    } finally {
      if (--this.running === 0) this.storage.disable();
    }
  }
}

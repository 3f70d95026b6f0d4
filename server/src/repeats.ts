/**
 * Repeats of an action: the app sends no request id, so an identical request of the same user
 * (a double tap, a resend) that arrives while the first runs, or within the window after the
 * first arrived, is that first request again and gets its outcome without a second effect. Later,
 * the same request is a new action.
 */

/** Milliseconds after a request's arrival in which an identical one is that request again. */
export const REPEAT_WINDOW_MS = 3000;

export interface RepeatGuard {
  /** The outcome of `run`, or that of the identical request (same `key`) it repeats. */
  once<Outcome>(key: string, run: () => Promise<Outcome>): Promise<Outcome>;
}

interface Entry {
  arrivedAt: number;
  outcome: Promise<unknown>;
  running: boolean;
}

/** The key of a request: its user, its service and its own fields, in name order. */
export function repeatKey(userId: number, service: string, fields: Record<string, unknown>, names: string[]): string {
  return JSON.stringify([userId, service, [...names].sort().map((name) => [name, fields[name] ?? null])]);
}

/** A guard kept in this process's memory. */
export function memoryRepeats(now: () => number = () => Date.now()): RepeatGuard {
  // in order of arrival: the oldest are looked at first when pruning
  const entries = new Map<string, Entry>();

  function prune(at: number): void {
    for (const [key, entry] of entries) {
      if (at - entry.arrivedAt < REPEAT_WINDOW_MS) return;
      if (!entry.running) entries.delete(key);
    }
  }

  return {
    once<Outcome>(key: string, run: () => Promise<Outcome>): Promise<Outcome> {
      const at = now();
      prune(at);
      const known = entries.get(key);
      if (known && (known.running || at - known.arrivedAt < REPEAT_WINDOW_MS)) return known.outcome as Promise<Outcome>;
      const outcome = run().then(
        (value) => {
          entry.running = false;
          return value;
        },
        (error: unknown) => {
          // a failure is no outcome to repeat: the next request runs again
          entries.delete(key);
          throw error;
        },
      );
      const entry: Entry = { arrivedAt: at, outcome, running: true };
      // set anew, so that the map stays in order of arrival
      entries.delete(key);
      entries.set(key, entry);
      return outcome;
    },
  };
}

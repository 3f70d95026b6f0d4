/** How long a load waits for an idle moment before it goes ahead anyway. */
const IDLE_TIMEOUT = 2000;
/** Where the browser has no idle callbacks: the pause before each load. */
const FALLBACK_DELAY = 200;

/** Runs the loads one by one, each when the browser is next idle; a failed one is left to its next use. */
export function loadWhenIdle(win: Window, loads: readonly (() => Promise<unknown>)[]): void {
  const pending = [...loads];
  // Safari has no idle callbacks
  const idle = win.requestIdleCallback as Window['requestIdleCallback'] | undefined;
  const whenIdle = (run: () => void) =>
    idle ? idle.call(win, run, { timeout: IDLE_TIMEOUT }) : win.setTimeout(run, FALLBACK_DELAY);
  const next = (): void => {
    const load = pending.shift();
    if (!load) return;
    void load()
      .catch(() => undefined)
      .finally(() => whenIdle(next));
  };
  whenIdle(next);
}

/** Images fetched ahead of the last one in view. */
export const LOOK_AHEAD = 4;

/**
 * The order in which the strip's images should be fetched: those in view first (top down), then
 * the next `LOOK_AHEAD` below them, then one above the first in view. `visible` holds the indices
 * in view; `loaded` those already fetched or on their way. Nothing beyond that window is asked for.
 */
export function nextToLoad(count: number, visible: ReadonlySet<number>, loaded: ReadonlySet<number>): number[] {
  if (count === 0) return [];
  const inView = [...visible].filter((i) => i >= 0 && i < count).sort((a, b) => a - b);
  const first = inView[0] ?? 0;
  const last = inView[inView.length - 1] ?? 0;
  const wanted = inView.length > 0 ? [...inView] : [0];
  for (let i = last + 1; i <= Math.min(count - 1, last + LOOK_AHEAD); i++) wanted.push(i);
  if (first > 0) wanted.push(first - 1);
  return wanted.filter((i, at) => !loaded.has(i) && wanted.indexOf(i) === at);
}

/** True once the reader has reached the last `LOOK_AHEAD` images of the chapter. */
export function nearEnd(count: number, visible: ReadonlySet<number>): boolean {
  if (count === 0) return false;
  return [...visible].some((i) => i >= count - LOOK_AHEAD);
}

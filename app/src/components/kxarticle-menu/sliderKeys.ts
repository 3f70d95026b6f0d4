/** The range a slider's keys move in. */
export interface SliderRange {
  min: number;
  max: number;
  step: number;
}

/** Share of the range PageUp and PageDown move. */
const PAGE_SHARE = 0.1;

/** The value a key moves a slider to, on its steps and within its range; undefined for a key that does not move it. */
export function keyedValue(key: string, value: number, { min, max, step }: SliderRange): number | undefined {
  const page = Math.max(step, Math.round(((max - min) * PAGE_SHARE) / step) * step);
  const moves: Record<string, number> = {
    ArrowRight: value + step,
    ArrowUp: value + step,
    ArrowLeft: value - step,
    ArrowDown: value - step,
    PageUp: value + page,
    PageDown: value - page,
    Home: min,
    End: max,
  };
  if (!(key in moves)) return undefined;
  const onStep = min + Math.round((moves[key] - min) / step) * step;
  // steps of a fraction keep the digits of the step, not the float's error
  const digits = (String(step).split('.')[1] ?? '').length;
  return Number(Math.min(max, Math.max(min, onStep)).toFixed(digits));
}

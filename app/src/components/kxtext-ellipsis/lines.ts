/** What the browser reports for the unclamped text block. */
export interface TextMeasure {
  scrollHeight: number;
  /** px of one line; 0 before layout */
  lineHeight: number;
}

/** Lines the whole text takes; rounding absorbs sub-pixel heights. */
export function lineCount({ scrollHeight, lineHeight }: TextMeasure): number {
  return lineHeight > 0 ? Math.round(scrollHeight / lineHeight) : 0;
}

/** Whether the text takes more than `line` lines, i.e. folding hides some of it. */
export function overflowsLines(measure: TextMeasure, line: number): boolean {
  return lineCount(measure) > line;
}

/** A computed `line-height` in px: "24px", a bare factor of the font size, or "normal". */
export function lineHeightPx(lineHeight: string, fontSize: string): number {
  const size = parseFloat(fontSize) || 0;
  if (lineHeight.endsWith('px')) return parseFloat(lineHeight) || 0;
  const factor = Number(lineHeight);
  return lineHeight !== '' && Number.isFinite(factor) ? factor * size : 1.2 * size;
}

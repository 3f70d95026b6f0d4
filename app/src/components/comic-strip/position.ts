/** Where the reader is in a strip: the image at the top of the view and how far into it (0 to 1). */
export interface StripPosition {
  index: number;
  offset: number;
}

/** One image cell as laid out: its top and height in px from the top of the strip. */
export interface CellBox {
  top: number;
  height: number;
}

/** Share of the view that ↓ and ↑ move. */
const LINE_STEP = 0.15;
/** Share of the view that Space, PageDown and PageUp move, so a strip of context stays in view. */
const PAGE_STEP = 0.9;

/** The position of a strip scrolled to `scrollTop`. */
export function positionAt(cells: readonly CellBox[], scrollTop: number): StripPosition {
  let index = 0;
  while (index + 1 < cells.length && cells[index + 1].top <= scrollTop) index++;
  const cell = cells[index];
  if (!cell || cell.height <= 0) return { index: 0, offset: 0 };
  return { index, offset: Math.min(1, Math.max(0, (scrollTop - cell.top) / cell.height)) };
}

/** The scroll offset that shows `position`; the top when the strip has no such image. */
export function scrollTopOf(cells: readonly CellBox[], position: StripPosition): number {
  const cell = cells[position.index];
  return cell ? cell.top + position.offset * cell.height : 0;
}

/** How far a key scrolls a view `viewHeight` px high: down positive, undefined for other keys. */
export function keyScroll(key: string, shiftKey: boolean, viewHeight: number): number | undefined {
  switch (key) {
    case 'ArrowDown':
      return viewHeight * LINE_STEP;
    case 'ArrowUp':
      return -viewHeight * LINE_STEP;
    case 'PageDown':
      return viewHeight * PAGE_STEP;
    case 'PageUp':
      return -viewHeight * PAGE_STEP;
    case ' ':
      return (shiftKey ? -1 : 1) * viewHeight * PAGE_STEP;
    default:
      return undefined;
  }
}

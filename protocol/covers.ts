/** Width in px of a catalogue cover as the server draws it (288 × 364). */
export const COVER_WIDTH = 288;

/** Widths the server also draws each catalogue cover at, for covers shown smaller than its own. */
export const SMALLER_COVER_WIDTHS = [144, 216] as const;
export type SmallerCoverWidth = (typeof SMALLER_COVER_WIDTHS)[number];

/** A catalogue cover's address (`…/media/cover/<id>.webp`): the folder and the file. */
const CATALOGUE_COVER = /^(.*\/media\/cover\/)([1-9]\d*\.webp)$/;

/** The address of a catalogue cover drawn `width` px wide: `…/media/cover/<width>/<id>.webp`. */
export function coverAt(thumb: string, width: SmallerCoverWidth): string | undefined {
  const match = CATALOGUE_COVER.exec(thumb);
  return match ? `${match[1]}${width}/${match[2]}` : undefined;
}

/**
 * The `srcset` of a cover: its smaller drawings and itself, so a browser fetches the one the size
 * shown needs; "" for a cover the server does not draw (an uploaded one), which only its own address has.
 */
export function coverSrcset(thumb: string): string {
  if (!CATALOGUE_COVER.test(thumb)) return '';
  const smaller = SMALLER_COVER_WIDTHS.map((width) => `${coverAt(thumb, width)} ${width}w`);
  return [...smaller, `${thumb} ${COVER_WIDTH}w`].join(', ');
}

/** `sizes` of the home's hot covers (a third of the app column, less its margins; 90% of it): the server's first screen draws them alike. */
export const HOT_COVER_SIZES = '(min-width: 480px) 129px, 26.8vw';

/** The smallest drawing of a cover (the cover itself when the server draws no other): enough under a blur. */
export function smallestCover(thumb: string): string {
  return coverAt(thumb, SMALLER_COVER_WIDTHS[0]) ?? thumb;
}

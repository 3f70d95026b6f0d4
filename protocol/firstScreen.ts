/**
 * The page's first screen, drawn at build time from the home's components, and the server's part in
 * it: between the two marks stand the hot section's placeholder cells, which the server replaces by
 * the hot feed's covers made from the templates the build leaves in the page.
 */
export const HOT_COVERS_START = '<!--first-screen:hot-->';
export const HOT_COVERS_END = '<!--/first-screen:hot-->';

/** Where the page's head takes the first row's covers, asked for ahead of the first screen they are drawn in. */
export const FIRST_ROW_MARK = '<!--first-screen:first-row-->';

/** Opens the comment holding the cover templates (`CoverTemplates` as JSON); the server takes it out. */
export const COVER_TEMPLATES_MARK = '<!--first-screen:templates ';

/** The hot section's markup as the home draws it, with `CELL_FIELDS` and the slots below to fill. */
export interface CoverTemplates {
  /** the section's grid, `{rows}` its rows */
  grid: string;
  /** a row of the grid, `{cells}` its cells */
  row: string;
  /** a title's cell: a link to its detail screen */
  cell: string;
  /**
   * a first-row title's cover asked for from the page's head, as its cell's picture asks for it: the
   * browser looks for the pictures of a page ahead of its parser, but not in a shadow root
   */
  preload: string;
}

/** How many covers a row of the hot section holds. */
export const COVERS_PER_ROW = 3;

/** Words standing for a title's fields in the cell template; `srcset` is the cover's other drawings. */
export const CELL_FIELDS = {
  id: '@id@',
  thumb: '@thumb@',
  srcset: '@srcset@',
  name: '@name@',
  author: '@author@',
} as const;

/** The element holding the first screen (`#splash`): a custom element, so the app reaches its closed shadow root. */
export const FIRST_SCREEN_ELEMENT = 'kx-first-screen';

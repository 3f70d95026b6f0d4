/** What the app's drawing of its first screen hands the build (`app/build/renderFirstScreen.ts`). */
export interface RenderedFirstScreen {
  /** the app as it opens on the home screen, before any reply has arrived */
  home: string;
  /** the home's hot section holding one title of `CELL_FIELDS` */
  hotCell: string;
  /** the address of that title's detail screen, in the app's address bar */
  cellHref: string;
  /** the single-file components drawn (paths from the app's root), each whose styles the page needs */
  components: string[];
  /** the styles the app's entry loads for every screen */
  globalStyles: string;
  /** a hot cover's height, `perWidth` × the window's width + `atZero` px (the home sets it in px from the width) */
  coverHeight: { perWidth: number; atZero: number };
  /** the room below the tab bar on a screen `TALL_SCREEN_HEIGHT` px high or taller (drawn here without it) */
  tall: { minHeight: number; safeBottom: number };
}

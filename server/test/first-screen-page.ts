import {
  CELL_FIELDS,
  COVER_TEMPLATES_MARK,
  FIRST_ROW_MARK,
  HOT_COVERS_END,
  HOT_COVERS_START,
  type CoverTemplates,
} from '../../protocol/firstScreen';

const TEMPLATES: CoverTemplates = {
  grid: '<div class="grid">{rows}</div>',
  row: '<div class="row">{cells}</div>',
  cell:
    `<a class="cell" href="#/detail?bookid=${CELL_FIELDS.id}">` +
    `<img src="${CELL_FIELDS.thumb}" srcset="${CELL_FIELDS.srcset}" loading="lazy" alt="">` +
    `<p>${CELL_FIELDS.name}</p><p>${CELL_FIELDS.author}</p></a>`,
  preload: `<link rel="preload" href="${CELL_FIELDS.thumb}" imagesrcset="${CELL_FIELDS.srcset}">`,
};

/** A page as the build writes it: the head's mark, placeholders between the marks, the cover templates after them. */
export const BUILT_PAGE =
  `<head>${FIRST_ROW_MARK}</head><body><div id="splash"><section>${HOT_COVERS_START}<div class="placeholders"></div>${HOT_COVERS_END}</section>` +
  `${COVER_TEMPLATES_MARK}${JSON.stringify(TEMPLATES)}--></div><div id="app"></div></body>`;

/** The cells of `BUILT_PAGE`'s grid as served, row by row. */
export function drawnRows(page: string) {
  const grid = /<div class="grid">(.*?)<\/div><\/section>/.exec(page)?.[1] ?? '';
  return [...grid.matchAll(/<div class="row">(.*?)<\/div>/g)].map(([, row]) =>
    [
      ...row.matchAll(
        /<a class="cell" href="([^"]*)"><img src="([^"]*)" srcset="([^"]*)" ([a-z]+="[a-z]+") alt=""><p>([^<]*)<\/p><p>([^<]*)<\/p><\/a>/g,
      ),
    ].map(([, href, thumb, srcset, priority, name, author]) => ({ href, thumb, srcset, priority, name, author })),
  );
}

/** The covers the page's head asks for ahead, as address and other drawings. */
export function preloadedCovers(page: string) {
  const head = /<head>(.*?)<\/head>/.exec(page)?.[1] ?? '';
  return [...head.matchAll(/<link rel="preload" href="([^"]*)" imagesrcset="([^"]*)">/g)].map(([, thumb, srcset]) => ({
    thumb,
    srcset,
  }));
}

// Draws the rank flags of the themed lists as SVG and writes them to app/static/home as PNG through
// Chromium: a gold ribbon for positions 1 to 3 and a slate one for position 4. The list writes the
// position ("01"…"04") over the flag.
// Run: node scripts/draw-catalogue-icons.mjs   (CHROMIUM_PATH overrides the chromium on PATH)
import { renderPictures } from './draw-helper.mjs';

// a ribbon hanging from the cover's top edge with a swallow-tail notch, 40 × 52 units
const flag = (id, top, bottom, edge) => `<defs>
    <linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>
  </defs>
  <path d="M2 0h36v50l-18-9-18 9Z" fill="url(#${id})"/>
  <path d="M2 0h36v50l-18-9-18 9Z" fill="none" stroke="${edge}" stroke-width="1.2" stroke-linejoin="round"/>
  <path d="M6 4h28" stroke="#fff" stroke-opacity=".45" stroke-width="1.4" stroke-linecap="round"/>`;

const flagSvg = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="156" viewBox="0 0 40 52">${body}</svg>`;

const pictures = [
  { file: 'home/rank-flag-top.png', svg: flagSvg(flag('t', '#FFC93C', '#F08A12', '#D9770A')), width: 120, height: 156 },
  { file: 'home/rank-flag.png', svg: flagSvg(flag('f', '#8FA3BF', '#5E7391', '#50627D')), width: 120, height: 156 },
];

await renderPictures(pictures);

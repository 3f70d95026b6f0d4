// Draws the app's icons and pictures as SVG and writes them to app/static as PNG through Chromium.
// Run: node scripts/draw-icons.mjs   (CHROMIUM_PATH overrides the chromium on PATH)
import { renderPictures } from './draw-helper.mjs';

/**
 * Outline colour of the unselected tab icons.
 */
const GREY = '#999999';
/**
 * The two accent stops make the vertical gradient of the selected icons. `ACCENT_BOTTOM` is also
 * used alone for flat parts, such as the middle book of the shelf and the lid of the gift.
 */
const ACCENT_TOP = '#FFD84D';
const ACCENT_BOTTOM = '#FFA61A';
/**
 * Darker accent for strokes that must stand out from the gradient: the shelf board and the gift's
 * bow.
 */
const ACCENT_DEEP = '#E07B00';

// ---------- tab bar (48-unit canvas, drawn at 81 px) ----------

const accentFill = (id) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${ACCENT_TOP}"/><stop offset="1" stop-color="${ACCENT_BOTTOM}"/></linearGradient>`;

/**
 * Shared attributes for the unselected drawings: no fill, round ends and joins. Three units on the
 * 48-unit canvas come out about 5 pixels wide at 81 pixels.
 */
const line = `fill="none" stroke="${GREY}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"`;

/**
 * One closed outline from the left eave over the roof peak at (24, 9), used as a stroke in the
 * normal state and as a filled shape in the selected one, so the house does not shift when the tab
 * is chosen.
 */
const HOUSE = 'M7 22.5 24 9l17 13.5V38a3 3 0 0 1-3 3H10a3 3 0 0 1-3-3Z';
/**
 * The pages meet at (24, 26.4) above and (24, 36) below. The icons draw the spine separately as
 * `M24 26.4v9.6`, so moving the book means moving that line as well.
 */
const OPEN_BOOK = 'M15 25.5c3.2-1.3 6.2-1 9 .9 2.8-1.9 5.8-2.2 9-.9v9.6c-3.2-1.3-6.2-1-9 .9-2.8-1.9-5.8-2.2-9-.9Z';

/**
 * Each key becomes part of two file names: `home` gives `tab-home.png` and `tab-home-sel.png`. The
 * selected drawings all call their gradient `g`, which works because each picture is rendered in a
 * separate page; placed together in one document, the ids would collide.
 */
const tabIcons = {
  home: {
    normal: `<path d="${HOUSE}" ${line}/><path d="${OPEN_BOOK}" ${line} stroke-width="2.6"/><path d="M24 26.4v9.6" ${line} stroke-width="2.2"/>`,
    selected: `<defs>${accentFill('g')}</defs>
      <path d="${HOUSE}" fill="url(#g)" stroke="${ACCENT_BOTTOM}" stroke-width="2" stroke-linejoin="round"/>
      <path d="${OPEN_BOOK}" fill="#fff"/><path d="M24 26.4v9.6" stroke="${ACCENT_BOTTOM}" stroke-width="1.8" stroke-linecap="round"/>`,
  },
  shelf: {
    normal: `<rect x="9" y="12" width="7" height="25" rx="1.6" ${line}/>
      <rect x="19" y="8" width="7" height="29" rx="1.6" ${line}/>
      <path d="m29.4 14.2 6.1-1.6 5 22.6-6.1 1.6Z" ${line}/>
      <path d="M5 41h38" ${line}/><path d="M12.5 18v4M22.5 14v4" ${line} stroke-width="2.4"/>`,
    selected: `<defs>${accentFill('g')}</defs>
      <rect x="8" y="11" width="8.5" height="27" rx="2" fill="url(#g)"/>
      <rect x="18.5" y="7" width="8.5" height="31" rx="2" fill="${ACCENT_BOTTOM}"/>
      <path d="m29 13.6 7.2-1.9 5.3 24.2-7.2 1.9Z" fill="url(#g)"/>
      <path d="M5 41h38" stroke="${ACCENT_DEEP}" stroke-width="3.2" stroke-linecap="round"/>
      <path d="M12.2 17v4.5M22.7 13v4.5" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>`,
  },
  welfare: {
    normal: `<rect x="7" y="17" width="34" height="8" rx="2" ${line}/>
      <path d="M10 25v13a3 3 0 0 0 3 3h22a3 3 0 0 0 3-3V25" ${line}/>
      <path d="M24 17v24" ${line}/>
      <path d="M24 17c-2.5-6-9-8.5-10.5-4.8C12.2 15.4 17 17 24 17Zm0 0c2.5-6 9-8.5 10.5-4.8C35.8 15.4 31 17 24 17Z" ${line} stroke-width="2.6"/>`,
    selected: `<defs>${accentFill('g')}</defs>
      <path d="M24 17c-2.5-6-9-8.5-10.5-4.8C12.2 15.4 17 17 24 17Zm0 0c2.5-6 9-8.5 10.5-4.8C35.8 15.4 31 17 24 17Z" fill="none" stroke="${ACCENT_DEEP}" stroke-width="2.8" stroke-linejoin="round"/>
      <path d="M10 24h28v14a3 3 0 0 1-3 3H13a3 3 0 0 1-3-3Z" fill="url(#g)"/>
      <rect x="6.5" y="16" width="35" height="9.5" rx="2.4" fill="${ACCENT_BOTTOM}"/>
      <path d="M24 16v25" stroke="#fff" stroke-width="3.4"/>`,
  },
  mine: {
    normal: `<circle cx="24" cy="16" r="8" ${line}/><path d="M8.5 41c1.2-8.4 7.6-13 15.5-13s14.3 4.6 15.5 13" ${line}/>`,
    selected: `<defs>${accentFill('g')}</defs>
      <circle cx="24" cy="16" r="9" fill="url(#g)"/>
      <path d="M7.5 40.5C8.8 31.4 15.6 27 24 27s15.2 4.4 16.5 13.5a1.6 1.6 0 0 1-1.6 1.8H9.1a1.6 1.6 0 0 1-1.6-1.8Z" fill="url(#g)"/>
      <path d="M19 31.5 24 36l5-4.5" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round" fill="none"/>`,
  },
};

/**
 * Scales the 48-unit drawings to 81 pixels, about 1.69 pixels per unit. The same 81 is repeated as
 * width and height in `pictures`; keep them equal.
 */
const tabSvg = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="81" height="81" viewBox="0 0 48 48">${body}</svg>`;

// ---------- home menu (172 px round squares, 100-unit canvas) ----------

function menuTile(id, from, to, glyph) {
  // Paints the coloured tile, a white shine that fades out at 55 percent of the height, a pale
  // circle in the corner and finally the glyph, which therefore stays untinted by the shine. The
  // circle around (84, 16) with radius 24 would reach x 108 and y -8, beyond the tile's edges at
  // 96 and 4, so it is clipped to the rounded square. All ids start with `id`: `c` gives `c`,
  // `c-tile` and `c-shine`.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="172" height="172" viewBox="0 0 100 100">
    <defs>
      <linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
      <clipPath id="${id}-tile"><rect x="4" y="4" width="92" height="92" rx="28"/></clipPath>
      <linearGradient id="${id}-shine" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity=".35"/><stop offset=".55" stop-color="#fff" stop-opacity="0"/></linearGradient>
    </defs>
    <rect x="4" y="4" width="92" height="92" rx="28" fill="url(#${id})"/>
    <rect x="4" y="4" width="92" height="92" rx="28" fill="url(#${id}-shine)"/>
    <circle cx="84" cy="16" r="24" fill="#fff" opacity=".12" clip-path="url(#${id}-tile)"/>
    ${glyph}
  </svg>`;
}

/**
 * Each key is the file name under `home/`, so `rank` is written to `home/rank.png`. Glyphs use the
 * tile's 100-unit canvas and are centred near (50, 50): the four shapes of `class` run from 27 to
 * 73 both ways, and the second is a circle because its `rx` of 10 is half its side. The round
 * badge of `end` repeats that tile's second gradient colour, so recolour the two together.
 */
const menuIcons = {
  class: menuTile(
    'c',
    '#6FB3FF',
    '#3C6BFF',
    `
    <rect x="27" y="27" width="20" height="20" rx="6" fill="#fff"/>
    <rect x="53" y="27" width="20" height="20" rx="10" fill="#fff" opacity=".7"/>
    <rect x="27" y="53" width="20" height="20" rx="6" fill="#fff" opacity=".7"/>
    <rect x="53" y="53" width="20" height="20" rx="6" fill="#fff"/>`,
  ),
  rank: menuTile(
    'r',
    '#FF9F6B',
    '#FF4D4F',
    `
    <path d="M35 27h30v14c0 9-6.7 16-15 16s-15-7-15-16Z" fill="#fff"/>
    <path d="M35 31h-6a1 1 0 0 0-1 1c0 6.5 3.6 11 9 12M65 31h6a1 1 0 0 1 1 1c0 6.5-3.6 11-9 12" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/>
    <path d="M46 56h8l1.5 9h-11Z" fill="#fff"/>
    <rect x="37" y="65" width="26" height="7" rx="3" fill="#fff"/>
    <path d="m50 32 2.6 5.2 5.7.8-4.1 4 1 5.7-5.2-2.7-5.1 2.7 1-5.7-4.2-4 5.7-.8Z" fill="#FF6F5B"/>`,
  ),
  free: menuTile(
    'f',
    '#5EE0A6',
    '#13B882',
    `
    <path d="M50 38c-3-7-12-10.5-14-5.6C34.4 36.7 40.5 38 50 38Zm0 0c3-7 12-10.5 14-5.6C65.6 36.7 59.5 38 50 38Z" fill="none" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>
    <path d="M31 48h38v19a5 5 0 0 1-5 5H36a5 5 0 0 1-5-5Z" fill="#fff"/>
    <rect x="27" y="37" width="46" height="12" rx="4" fill="#fff" opacity=".85"/>
    <path d="M50 37v35" stroke="#22C08B" stroke-width="5"/>`,
  ),
  end: menuTile(
    'e',
    '#B48CFF',
    '#7446F2',
    `
    <path d="M30 30a4 4 0 0 1 4-4h28a4 4 0 0 1 4 4v40a4 4 0 0 1-4 4H34a4 4 0 0 1-4-4Z" fill="#fff"/>
    <path d="M37 26v48" stroke="#D9CCFF" stroke-width="3"/>
    <circle cx="62" cy="62" r="13" fill="#7446F2" stroke="#fff" stroke-width="3.5"/>
    <path d="m55.5 62 4.5 4.5 8-8.5" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M43 36h15M43 44h10" stroke="#C7B3FF" stroke-width="3.5" stroke-linecap="round"/>`,
  ),
  vip: menuTile(
    'v',
    '#FFD66B',
    '#F59A12',
    `
    <path d="M28 40 36 57h28l8-17-12 8-10-15-10 15Z" fill="#fff" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>
    <circle cx="28" cy="39" r="3.6" fill="#fff"/><circle cx="72" cy="39" r="3.6" fill="#fff"/><circle cx="50" cy="31" r="3.6" fill="#fff"/>
    <path d="m50 45 4 5-4 5-4-5Z" fill="#F7A21A"/>
    <rect x="29" y="61" width="42" height="13" rx="6.5" fill="#fff"/>
    <path d="m36 64 3.2 7 3.2-7M46.5 64v7M51.5 71v-7h3.4a2.1 2.1 0 0 1 0 4.2h-3.4" fill="none" stroke="#E88A00" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
};

/**
 * The handle starts at (25.5, 25.5), about 11.3 units from the lens centre. The ring's stroke
 * covers 8.8 to 12.2 units, so the two overlap without a gap. The grey is written out here and
 * does not follow `GREY`.
 */
const searchIcon = `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">
  <circle cx="17.5" cy="17.5" r="10.5" fill="none" stroke="#9A9A9A" stroke-width="3.4"/>
  <path d="m25.5 25.5 7.5 7.5" stroke="#9A9A9A" stroke-width="3.6" stroke-linecap="round"/>
</svg>`;

/**
 * An open, empty box, painted from back to front: halo, ground shadow, inside, the two outer
 * faces, then the flaps over their edges. Moving the inside later would cover the flaps. The box
 * is mirrored about x 230, with corners 118 units to each side at 112 and 348, so a change on one
 * side needs its counterpart on the other. The halo fades to zero opacity, which leaves no hard
 * rim on the transparent background.
 */
const emptyPicture = `<svg xmlns="http://www.w3.org/2000/svg" width="460" height="460" viewBox="0 0 460 460">
  <defs>
    <radialGradient id="halo" cx=".5" cy=".5" r=".5"><stop offset="0" stop-color="#FFF3D1"/><stop offset="1" stop-color="#FFF3D1" stop-opacity="0"/></radialGradient>
    <linearGradient id="front" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE6A3"/><stop offset="1" stop-color="#FFCF66"/></linearGradient>
    <linearGradient id="side" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFD98A"/><stop offset="1" stop-color="#F7B94A"/></linearGradient>
    <linearGradient id="inside" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#E9A93A"/><stop offset="1" stop-color="#F6C466"/></linearGradient>
  </defs>
  <circle cx="230" cy="236" r="200" fill="url(#halo)"/>
  <ellipse cx="230" cy="378" rx="150" ry="18" fill="#EDEDED"/>
  <path d="M112 196 230 236l118-40-118-36Z" fill="url(#inside)"/>
  <path d="M112 196 230 236v130l-118-40Z" fill="url(#front)"/>
  <path d="M348 196 230 236v130l118-40Z" fill="url(#side)"/>
  <path d="M112 196 62 246l120 38 48-48Z" fill="#FFE9B5"/>
  <path d="M348 196l50 50-120 38-48-48Z" fill="#FFE1A0"/>
  <path d="M112 196 150 130l80 30Z" fill="#FFEFC6"/>
  <path d="M348 196 310 130l-80 30Z" fill="#FBDB95"/>
  <path d="M150 300l56 18" stroke="#fff" stroke-width="8" stroke-linecap="round" opacity=".7"/>
  <g fill="none" stroke="#C9D6E8" stroke-width="6" stroke-linecap="round">
    <path d="M230 112V84M198 120l-12-22M262 120l12-22"/>
  </g>
  <circle cx="96" cy="128" r="9" fill="#D7E4F5"/>
  <circle cx="372" cy="110" r="6" fill="#FFD27A"/>
  <circle cx="392" cy="300" r="8" fill="#D7E4F5"/>
  <path d="m84 318 6 12 12 6-12 6-6 12-6-12-12-6 12-6Z" fill="#FFD27A"/>
</svg>`;

/**
 * Collects fifteen files: `flatMap` turns the four tabs into eight, `map` adds the five menu
 * tiles, and two single pictures follow. A new key in `tabIcons` or `menuIcons` is picked up
 * without an edit here. No `scale` is given, so the default of 1 applies and a tab icon is exactly
 * 81 × 81 pixels. Only the menu tiles ask for a palette PNG.
 */
const pictures = [
  ...Object.entries(tabIcons).flatMap(([name, { normal, selected }]) => [
    { file: `tabbar/tab-${name}.png`, svg: tabSvg(normal), width: 81, height: 81 },
    { file: `tabbar/tab-${name}-sel.png`, svg: tabSvg(selected), width: 81, height: 81 },
  ]),
  ...Object.entries(menuIcons).map(([name, svg]) => ({
    file: `home/${name}.png`,
    svg,
    width: 172,
    height: 172,
    palette: true,
  })),
  { file: 'home/search.png', svg: searchIcon, width: 40, height: 40 },
  { file: 'home/search-no.png', svg: emptyPicture, width: 460, height: 460 },
];

// Pictures are written one after another, so when one fails the script ends with the error and the
// files written before it stay on disk.
await renderPictures(pictures);

// Draws the reader menu's icons and the share sheet's target icons as SVG and writes them to
// app/static as PNG through Chromium. The menu icons are one-colour shapes that the menu tints
// (it uses them as masks); the share icons are in colour.
// Run: node scripts/draw-reader-icons.mjs   (CHROMIUM_PATH overrides the chromium on PATH)
import { renderPictures } from './draw-helper.mjs';

// ---------- menu icons (24-unit canvas, drawn at 72 px, black on transparent) ----------

const stroke = 'fill="none" stroke="#000" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"';
/**
 * Builds the path data for eight separate rays around the canvas centre, each running from radius
 * r1 to radius r2. The round cap adds half the stroke width beyond r2: the day icon's 9.4 plus 0.9
 * reaches 10.3 of the 12 units to the edge, so a much larger r2 would be cut off.
 */
const sunRays = (r1, r2) =>
  Array.from({ length: 8 }, (_, i) => {
    // Eight steps of 45 degrees close the circle, so this divisor and the length of 8 have to
    // change together. SVG's y axis points down, so i = 0 points right and i = 2 points straight
    // down.
    const a = (i * Math.PI) / 4;
    // 12 is the middle of the 24-unit canvas. With i = 1 and r = 7 the offset is 4.95 on both
    // axes, giving "16.95 16.95"; two decimals keep floating-point noise out of the path.
    const p = (r) => `${(12 + r * Math.cos(a)).toFixed(2)} ${(12 + r * Math.sin(a)).toFixed(2)}`;
    // Every ray opens with its own M, so the joined strings need no separator and no line links
    // one ray to the next. For i = 0 the day icon gets "M19.00 12.00L21.40 12.00".
    return `M${p(r1)}L${p(r2)}`;
  }).join('');

/**
 * Each key becomes a file name under menu/, so renaming one renames its PNG. Shapes without the
 * shared stroke attributes, such as the three dots of `more`, rely on SVG's default black fill.
 * None has a background, because a mask needs the area around the shape to stay transparent.
 */
const menuIcons = {
  back: `<path d="M15 4.5 7.5 12l7.5 7.5" ${stroke} stroke-width="2.2"/>`,
  more: `<circle cx="5" cy="12" r="1.9"/><circle cx="12" cy="12" r="1.9"/><circle cx="19" cy="12" r="1.9"/>`,
  prev: `<path d="M14.5 6.5 9 12l5.5 5.5" ${stroke} stroke-width="2"/>`,
  next: `<path d="M9.5 6.5 15 12l-5.5 5.5" ${stroke} stroke-width="2"/>`,
  directory: `<circle cx="5" cy="6.5" r="1.3"/><circle cx="5" cy="12" r="1.3"/><circle cx="5" cy="17.5" r="1.3"/>
    <path d="M9 6.5h11M9 12h11M9 17.5h11" ${stroke}/>`,
  night: `<path d="M19.5 14.6A8 8 0 0 1 9.4 4.5a8 8 0 1 0 10.1 10.1Z" ${stroke}/>
    <path d="m17 3.5.6 1.4 1.4.6-1.4.6-.6 1.4-.6-1.4-1.4-.6 1.4-.6Z"/>`,
  day: `<circle cx="12" cy="12" r="4.2" ${stroke}/><path d="${sunRays(7, 9.4)}" ${stroke}/>`,
  comment: `<path d="M5.5 4.5h13a2.5 2.5 0 0 1 2.5 2.5v8a2.5 2.5 0 0 1-2.5 2.5H11l-4.5 3.5v-3.5h-1A2.5 2.5 0 0 1 3 15V7a2.5 2.5 0 0 1 2.5-2.5Z" ${stroke}/>
    <path d="M7.5 9.5h9M7.5 13h6" ${stroke}/>`,
  setting: `<path d="M10.3 3.2h3.4l.5 2.4 1.6.9 2.3-.8 1.7 2.9-1.8 1.6v1.6l1.8 1.6-1.7 2.9-2.3-.8-1.6.9-.5 2.4h-3.4l-.5-2.4-1.6-.9-2.3.8-1.7-2.9 1.8-1.6v-1.6L4.2 8.6l1.7-2.9 2.3.8 1.6-.9Z" ${stroke} stroke-width="1.6"/>
    <circle cx="12" cy="12" r="2.8" ${stroke} stroke-width="1.6"/>`,
  shelf: `<rect x="4" y="5" width="4" height="13" rx=".8" ${stroke} stroke-width="1.6"/>
    <rect x="10" y="3.5" width="4" height="14.5" rx=".8" ${stroke} stroke-width="1.6"/>
    <path d="m15.6 6.6 3.3-.9 2.9 11.8-3.3.9Z" ${stroke} stroke-width="1.6"/><path d="M2.5 20.5h19" ${stroke}/>`,
  detail: `<path d="M6 3.5h9l4 4v12a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 5 19.5V5a1.5 1.5 0 0 1 1-1.5Z" ${stroke} stroke-width="1.6"/>
    <path d="M14.5 3.5V8H19M8.5 12h7M8.5 15.5h7M8.5 8.5h3" ${stroke} stroke-width="1.6"/>`,
  share: `<path d="M12 14.5V3.5M7.8 7.5 12 3.3l4.2 4.2" ${stroke}/>
    <path d="M8 10.5H6.5A1.5 1.5 0 0 0 5 12v7a1.5 1.5 0 0 0 1.5 1.5h11A1.5 1.5 0 0 0 19 19v-7a1.5 1.5 0 0 0-1.5-1.5H16" ${stroke}/>`,
  'bright-low': `<circle cx="12" cy="12" r="3.4" ${stroke} stroke-width="1.6"/><path d="${sunRays(5.8, 7)}" ${stroke} stroke-width="1.6"/>`,
  'bright-high': `<circle cx="12" cy="12" r="4.4"/><path d="${sunRays(7, 10)}" ${stroke} stroke-width="2"/>`,
};

/**
 * The 24-unit viewBox is enlarged three times, so a 1.8-unit line comes out 5.4 px wide.
 */
const menuSvg = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 24 24">${body}</svg>`;

// ---------- share targets (96-unit canvas, drawn at 144 px, in colour) ----------

const shareIcons = {
  // a round blue mark with a friendly penguin: white belly, dark eyes, yellow beak and feet, red scarf
  qq: `<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3FC8FF"/><stop offset="1" stop-color="#0E9DEB"/></linearGradient></defs>
    <circle cx="48" cy="48" r="46" fill="url(#b)"/>
    <path d="M48 18c-12 0-19 9.5-19 21 0 4-1.4 7-4 11-3 4.6-4.8 9.4-3.2 11.2 1.3 1.4 3.6-.6 5.2-3 1 5 3.8 9.4 8 12.4-3.6 1.2-5.6 3-5 4.4.8 2 8 2 13 .6 1.6-.4 3.4-.4 5 0 5 1.4 12.2 1.4 13-.6.6-1.4-1.4-3.2-5-4.4 4.2-3 7-7.4 8-12.4 1.6 2.4 3.9 4.4 5.2 3 1.6-1.8-.2-6.6-3.2-11.2-2.6-4-4-7-4-11 0-11.5-7-21-19-21Z" fill="#fff"/>
    <ellipse cx="41.5" cy="35" rx="3.4" ry="4.6" fill="#1B2A38"/><ellipse cx="54.5" cy="35" rx="3.4" ry="4.6" fill="#1B2A38"/>
    <circle cx="42.6" cy="33.4" r="1.2" fill="#fff"/><circle cx="55.6" cy="33.4" r="1.2" fill="#fff"/>
    <path d="M41 42.5c2.4 2.6 11.6 2.6 14 0-1.8 4.2-4.4 6-7 6s-5.2-1.8-7-6Z" fill="#FFB300"/>
    <path d="M33 50c9 4.4 21 4.4 30 0l-1 5c-8.6 3.6-19.4 3.6-28 0Z" fill="#F0453A"/>
    <path d="M58 55.5 61 66l-5-1.6Z" fill="#F0453A"/>`,
  // a golden round mark with a white star and a swoosh around it
  qzone: `<defs><linearGradient id="y" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFD43B"/><stop offset="1" stop-color="#FF9A1F"/></linearGradient></defs>
    <circle cx="48" cy="48" r="46" fill="url(#y)"/>
    <path d="M48 19.5c1.3 0 2.4.8 2.9 2l6.3 13.6 14.8 1.8c2.7.3 3.7 3.6 1.7 5.4L62.8 52.3l2.9 14.7c.5 2.6-2.3 4.6-4.6 3.3L48 63l-13.1 7.3c-2.3 1.3-5.1-.7-4.6-3.3l2.9-14.7L22.3 42.3c-2-1.8-1-5.1 1.7-5.4l14.8-1.8 6.3-13.6c.5-1.2 1.6-2 2.9-2Z" fill="#fff"/>
    <path d="M20 60c10 6 34 8 56-6" fill="none" stroke="#FFF3C4" stroke-width="4.5" stroke-linecap="round"/>`,
  // a green round mark with two speech bubbles, the front one with two eyes
  wx: `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2BD975"/><stop offset="1" stop-color="#07B457"/></linearGradient></defs>
    <circle cx="48" cy="48" r="46" fill="url(#g)"/>
    <path d="M40 21c-12.7 0-23 8.3-23 18.6 0 5.9 3.4 11.2 8.7 14.6l-2.2 7 8-4.2c2.7.8 5.5 1.2 8.5 1.2 1 0 2-.1 3-.2-.6-1.8-.9-3.7-.9-5.6 0-10.8 10.4-19.4 23.3-19.4h1.2C64.4 25 53.3 21 40 21Z" fill="#fff"/>
    <circle cx="32.5" cy="35.5" r="3" fill="#07B457"/><circle cx="47.5" cy="35.5" r="3" fill="#07B457"/>
    <path d="M66 45c-10.5 0-19 7-19 15.6S55.5 76.2 66 76.2c2.3 0 4.5-.3 6.5-1l6.4 3.4-1.7-5.6C81.4 70.2 85 65.6 85 60.6 85 52 76.5 45 66 45Z" fill="#fff" fill-opacity=".92"/>
    <circle cx="59.5" cy="57.5" r="2.5" fill="#07B457"/><circle cx="72.5" cy="57.5" r="2.5" fill="#07B457"/>`,
  // a light round mark with a ring of coloured aperture blades
  wchat: (() => {
    // List order is the clockwise order of the blades, starting at the top.
    const colours = ['#F5543B', '#FFB31F', '#9BD13B', '#1FC7A8', '#3B8CF5', '#9A5CF0'];
    const blades = colours
      .map((colour, i) => {
        // Six colours times 60 degrees make one full turn; a seventh would land exactly on the
        // first blade, so the angle depends on the length of the list.
        const rotate = i * 60;
        // The outer arc runs from 12 o'clock to 2 o'clock at radius 30, so each turned copy starts
        // where the previous one ends. The slanted closing edge leaves a narrow wedge of
        // background between neighbours. The rotation must name the centre 48 48, since SVG
        // otherwise turns around the canvas corner.
        return `<path d="M48 18a30 30 0 0 1 26 15L54 44.5Z" fill="${colour}" transform="rotate(${rotate} 48 48)"/>`;
      })
      .join('');
    // Paint order matters: the hub comes last and covers the blades' inner corners, which lie
    // about 7 units from the centre, well within its radius of 11. It has the disc's colour, so it
    // looks like an opening.
    return `<circle cx="48" cy="48" r="46" fill="#F2F4F7"/><circle cx="48" cy="48" r="45" fill="none" stroke="#E1E5EB" stroke-width="1.5"/>
      ${blades}<circle cx="48" cy="48" r="11" fill="#F2F4F7"/>`;
  })(),
};

/**
 * Scales 96 units to 144 px, a factor of 1.5, so the discs of radius 46 are 138 px across with 3
 * px free on each side.
 */
const shareSvg = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="144" height="144" viewBox="0 0 96 96">${body}</svg>`;

/**
 * The widths and heights repeat the sizes written into menuSvg and shareSvg, so a change to one
 * needs the same change in the other.
 */
const pictures = [
  ...Object.entries(menuIcons).map(([name, body]) => ({
    file: `menu/${name}.png`,
    svg: menuSvg(body),
    width: 72,
    height: 72,
  })),
  ...Object.entries(shareIcons).map(([code, body]) => ({
    file: `share/share-${code}.png`,
    svg: shareSvg(body),
    width: 144,
    height: 144,
  })),
];

// The top-level await keeps the module pending until the rendering settles, and a rejection ends
// the script with a failing exit code.
await renderPictures(pictures);

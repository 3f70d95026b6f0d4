// Draws the creator application's pictures as SVG and writes them to app/static/mine/create as PNG
// through Chromium: the form's header (its title and text are written over the left and the bottom,
// so the drawing keeps to the top right), and the status screen's "under review" and "refused" pictures.
// Run: node scripts/draw-creator-pictures.mjs   (CHROMIUM_PATH overrides the chromium on PATH)
import { renderPictures } from './draw-helper.mjs';

/**
 * The pixel size and the `viewBox` are the same numbers, so one drawing unit is one CSS pixel and
 * the coordinates below can be read as positions in the picture.
 */
const svg = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

/**
 * Draws a four-pointed star around (x, y) as four curves, from the top point to the right, bottom
 * and left ones and back. The control points lie near the centre, which bends the sides inward.
 * For (236, 54) and size 6 the path starts at (236, 48) and its first curve ends at (242, 54).
 * `size` must be positive, because the written minus signs also separate the numbers.
 */
const sparkle = (x, y, size, colour) =>
  `<path d="M${x} ${y - size}q${size * 0.18} ${size * 0.82} ${size} ${size}q-${size * 0.82} ${size * 0.18}-${size} ${size}q-${size * 0.18}-${size * 0.82}-${size}-${size}q${size * 0.82}-${size * 0.18} ${size}-${size}Z" fill="${colour}"/>`;

// an open book with a quill standing in it, about 120 × 90 units from its own origin
const bookAndQuill = `
  <path d="M6 70C30 60 48 62 60 72V20C48 10 30 8 6 18Z" fill="#FFFFFF" fill-opacity=".92"/>
  <path d="M114 70C90 60 72 62 60 72V20C72 10 90 8 114 18Z" fill="#FFF6DF"/>
  <path d="M60 20V72" stroke="#E59A12" stroke-width="2"/>
  <g fill="none" stroke="#F2B846" stroke-width="2.4" stroke-linecap="round">
    <path d="M16 30C28 26 40 26 50 31"/><path d="M16 40C28 36 40 36 50 41"/><path d="M16 50C28 46 40 46 50 51"/>
    <path d="M70 31C80 26 92 26 104 30"/><path d="M70 41C80 36 92 36 104 40"/>
  </g>
  <path d="M4 74C30 64 48 66 60 76C72 66 90 64 116 74" fill="none" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round"/>
  <g transform="translate(78 -30) rotate(28)">
    <path d="M10 0C30 14 32 44 14 78L10 86L6 78C-12 44-10 14 10 0Z" fill="url(#quill)"/>
    <path d="M10 8V84" stroke="#C97E05" stroke-width="1.6" stroke-linecap="round"/>
    <g stroke="#C97E05" stroke-width="1" stroke-opacity=".55"><path d="M10 24 20 18"/><path d="M10 36 22 29"/><path d="M10 48 21 42"/><path d="M10 30 1 24"/><path d="M10 42 -1 36"/></g>
  </g>`;

/**
 * The header's size is used for the drawing, its background rectangles and the render viewport, so
 * these stay equal when it changes.
 */
const HEAD_W = 375;
const HEAD_H = 206;
/**
 * Layers are painted in order: gradient, glow, rings, pale wave, then book and sparkles.
 * `bookAndQuill` fills its feather with `url(#quill)`, which it does not define itself, so that
 * gradient has to stay in the `defs` here. The book is scaled by .78 and moved to x 270; its
 * rightmost stroke point, 116, lands near 360 and stays inside the 375 width.
 */
const header = svg(
  HEAD_W,
  HEAD_H,
  `
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFC94A"/><stop offset=".5" stop-color="#F5AE2E"/><stop offset="1" stop-color="#E38E12"/></linearGradient>
    <radialGradient id="glow" cx="300" cy="70" r="150" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#FFF3C8" stop-opacity=".7"/><stop offset="1" stop-color="#FFF3C8" stop-opacity="0"/></radialGradient>
    <linearGradient id="quill" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#FFE39A"/></linearGradient>
  </defs>
  <rect width="${HEAD_W}" height="${HEAD_H}" fill="url(#bg)"/>
  <rect width="${HEAD_W}" height="${HEAD_H}" fill="url(#glow)"/>
  <g fill="none" stroke="#FFFFFF" stroke-opacity=".22">
    <circle cx="306" cy="78" r="58" stroke-width="1.2"/><circle cx="306" cy="78" r="84" stroke-width="1"/><circle cx="306" cy="78" r="112" stroke-width=".8"/>
  </g>
  <path d="M0 176C80 150 170 196 375 160V206H0Z" fill="#FFFFFF" fill-opacity=".1"/>
  <g transform="translate(270 52) scale(.78)">${bookAndQuill}</g>
  ${sparkle(236, 54, 6, '#FFFFFF')}${sparkle(356, 46, 4.5, '#FFF6DF')}${sparkle(350, 126, 5, '#FFFFFF')}
`,
);

/**
 * Both status pictures share this canvas. The coordinates in `sheet` are fixed numbers, so a new
 * size needs them moved too.
 */
const BADGE_W = 220;
const BADGE_H = 170;
// a sheet of the application with a round badge at its lower right
const sheet = (accent, badge) =>
  svg(
    BADGE_W,
    BADGE_H,
    `
  <defs>
    <linearGradient id="paper" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#F6F2EA"/></linearGradient>
  </defs>
  <ellipse cx="110" cy="156" rx="78" ry="8" fill="${accent}" fill-opacity=".14"/>
  <circle cx="44" cy="40" r="5" fill="${accent}" fill-opacity=".28"/><circle cx="184" cy="30" r="8" fill="${accent}" fill-opacity=".18"/>
  ${sparkle(32, 104, 6, accent)}${sparkle(190, 84, 4.5, accent)}
  <g transform="rotate(-6 110 80)">
    <rect x="62" y="18" width="92" height="120" rx="10" fill="url(#paper)" stroke="#E9E1D3" stroke-width="2"/>
    <rect x="88" y="10" width="40" height="16" rx="6" fill="${accent}"/>
    <circle cx="84" cy="50" r="9" fill="${accent}" fill-opacity=".2"/>
    <g stroke="#E1D7C6" stroke-width="5" stroke-linecap="round">
      <path d="M100 46H136"/><path d="M100 58H126"/><path d="M78 80H138"/><path d="M78 94H138"/><path d="M78 108H118"/>
    </g>
  </g>
  <circle cx="150" cy="116" r="28" fill="${accent}" stroke="#FFFFFF" stroke-width="5"/>
  ${badge}
`,
  );

/**
 * A clock face for the waiting state. Badge marks use canvas coordinates and are drawn after the
 * tilted sheet, outside its rotation, so they must be centred on the disc at (150, 116).
 */
const underReview = sheet(
  '#F2A516',
  `<circle cx="150" cy="116" r="14" fill="none" stroke="#FFFFFF" stroke-width="3.4"/>
   <path d="M150 107V116L156 121" fill="none" stroke="#FFFFFF" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>`,
);
/**
 * The cross reaches 10 units each way from (150, 116), well within the disc's radius of 28.
 */
const refused = sheet(
  '#F26B5B',
  `<path d="M140 106 160 126M160 106 140 126" stroke="#FFFFFF" stroke-width="4.5" stroke-linecap="round"/>`,
);

// At scale 2 the header becomes 750 × 412 pixels and each status picture 440 × 340. The picture
// with the clock goes to `create-suc.png`. Both sheets use the gradient id `paper` without a
// clash, since every picture is drawn in a page of its own.
await renderPictures([
  { file: 'mine/create/create-bg.png', svg: header, width: HEAD_W, height: HEAD_H, scale: 2 },
  { file: 'mine/create/create-suc.png', svg: underReview, width: BADGE_W, height: BADGE_H, scale: 2 },
  { file: 'mine/create/create-fail.png', svg: refused, width: BADGE_W, height: BADGE_H, scale: 2 },
]);

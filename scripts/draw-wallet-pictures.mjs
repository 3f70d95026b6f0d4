// Draws the membership screen's top pictures (one for members, one for everyone else) as SVG and
// writes them to app/static/vip as PNG through Chromium. The screen writes its texts and its button
// over the left part, so the drawing keeps to the right and the edges.
// Run: node scripts/draw-wallet-pictures.mjs   (CHROMIUM_PATH overrides the chromium on PATH)
import { renderPictures } from './draw-helper.mjs';

const WIDTH = 375;
const HEIGHT = 159;

const svg = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">${body}</svg>`;

// a crown standing on a base, 100 units wide around its own origin
const crown = (fill, stroke) => `
  <path d="M6 26 22 70h56l16-44-24 17L50 8 30 43Z" fill="${fill}" stroke="${stroke}" stroke-width="3" stroke-linejoin="round"/>
  <rect x="20" y="76" width="60" height="10" rx="5" fill="${fill}" stroke="${stroke}" stroke-width="3"/>
  <circle cx="50" cy="8" r="6" fill="${fill}" stroke="${stroke}" stroke-width="3"/>
  <circle cx="6" cy="26" r="5" fill="${fill}" stroke="${stroke}" stroke-width="3"/>
  <circle cx="94" cy="26" r="5" fill="${fill}" stroke="${stroke}" stroke-width="3"/>`;

// soft rings and sparkles that lie behind the crown
const rings = (colour, opacity) => `
  <g fill="none" stroke="${colour}" stroke-opacity="${opacity}">
    <circle cx="300" cy="78" r="62" stroke-width="1.2"/>
    <circle cx="300" cy="78" r="86" stroke-width="1"/>
    <circle cx="300" cy="78" r="112" stroke-width="0.8"/>
  </g>`;
const sparkle = (x, y, size, colour) =>
  `<path d="M${x} ${y - size}q${size * 0.18} ${size * 0.82} ${size} ${size}q-${size * 0.82} ${size * 0.18}-${size} ${size}q-${size * 0.18}-${size * 0.82}-${size}-${size}q${size * 0.82}-${size * 0.18} ${size}-${size}Z" fill="${colour}"/>`;

// members: a deep plum-black card with a gold crown and gold light
const member = svg(`
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3A3340"/><stop offset=".55" stop-color="#27222C"/><stop offset="1" stop-color="#1B171F"/></linearGradient>
    <radialGradient id="glow" cx="300" cy="78" r="140" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#F6D38B" stop-opacity=".32"/><stop offset="1" stop-color="#F6D38B" stop-opacity="0"/></radialGradient>
    <linearGradient id="gold" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFF0C2"/><stop offset=".5" stop-color="#F2C572"/><stop offset="1" stop-color="#C98D34"/></linearGradient>
    <linearGradient id="band" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#F2C572" stop-opacity="0"/><stop offset=".5" stop-color="#F2C572" stop-opacity=".5"/><stop offset="1" stop-color="#F2C572" stop-opacity="0"/></linearGradient>
  </defs>
  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#bg)"/>
  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#glow)"/>
  ${rings('#F2C572', 0.22)}
  <path d="M0 150C90 128 190 170 375 134" fill="none" stroke="url(#band)" stroke-width="1.4"/>
  <g transform="translate(254 34) scale(.92)">${crown('url(#gold)', '#FFE7A8')}</g>
  ${sparkle(236, 36, 6, '#FFE7A8')}${sparkle(352, 30, 4.5, '#FFE7A8')}${sparkle(350, 118, 5, '#F2C572')}
`);

// everyone else: a light pearl-grey card with a silver crown waiting to be coloured in
const guest = svg(`
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#F4F1EC"/><stop offset=".6" stop-color="#E7E2DA"/><stop offset="1" stop-color="#D9D3CA"/></linearGradient>
    <radialGradient id="glow" cx="300" cy="78" r="140" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#FFFFFF" stop-opacity=".8"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></radialGradient>
    <linearGradient id="silver" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFFFFF"/><stop offset=".55" stop-color="#D5CFC6"/><stop offset="1" stop-color="#B5ADA2"/></linearGradient>
  </defs>
  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#bg)"/>
  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#glow)"/>
  ${rings('#A39A8E', 0.25)}
  <g transform="translate(254 34) scale(.92)">${crown('url(#silver)', '#A39A8E')}</g>
  ${sparkle(236, 36, 6, '#FFFFFF')}${sparkle(352, 30, 4.5, '#FFFFFF')}${sparkle(350, 118, 5, '#C9C1B6')}
`);

await renderPictures([
  { file: 'vip/vip-top-on.png', svg: member, width: WIDTH, height: HEIGHT, scale: 2 },
  { file: 'vip/vip-top-off.png', svg: guest, width: WIDTH, height: HEIGHT, scale: 2 },
]);

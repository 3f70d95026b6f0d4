// Draws the home-screen icons of the installed app as SVG and writes them to app/static/pwa as PNG
// through Chromium: the open book on amber at 192 and 512, and a full-bleed maskable one whose book
// keeps inside the safe circle.
// Run: node scripts/draw-pwa-icons.mjs   (CHROMIUM_PATH overrides the chromium on PATH)
import { renderPictures } from './draw-helper.mjs';

const AMBER = `<defs><linearGradient id="a" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFC94A"/><stop offset="1" stop-color="#EDA11C"/></linearGradient></defs>`;

const BOOK = `<path d="M20 28h22a7 7 0 0 1 7 7v36a6 6 0 0 0-6-6H20Z" fill="#fff"/>
  <path d="M76 28H54a7 7 0 0 0-7 7v36a6 6 0 0 1 6-6h23Z" fill="#fff" opacity=".9"/>
  <path d="M27 38h13M27 46h13M56 38h13M56 46h13" stroke="#F5B53A" stroke-width="3" stroke-linecap="round"/>`;

const svg = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96">${AMBER}${body}</svg>`;

// rounded tile with the book filling it
const plain = (size) => svg(size, `<rect width="96" height="96" rx="22" fill="url(#a)"/>${BOOK}`);

// square tile, the book shrunk to 70% around the centre so any mask shape leaves it whole
const maskable = (size) =>
  svg(
    size,
    `<rect width="96" height="96" fill="url(#a)"/><g transform="translate(48 49) scale(.7) translate(-48 -49)">${BOOK}</g>`,
  );

await renderPictures([
  { file: 'pwa/icon-192.png', svg: plain(192), width: 192, height: 192, palette: true },
  { file: 'pwa/icon-512.png', svg: plain(512), width: 512, height: 512, palette: true },
  { file: 'pwa/icon-maskable-512.png', svg: maskable(512), width: 512, height: 512, palette: true },
]);

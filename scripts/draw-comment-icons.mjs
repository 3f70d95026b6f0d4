// Draws the comment item's pictures (reply icon, member badge) as SVG and writes them to app/static
// as PNG through Chromium. Run: node scripts/draw-comment-icons.mjs   (CHROMIUM_PATH overrides the chromium on PATH)
import { renderPictures } from './draw-helper.mjs';

const GREY = '#9A9A9A';

// a rounded speech bubble with three dots; 48-unit canvas
const commentIcon = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <path d="M9 10.5h30a4.5 4.5 0 0 1 4.5 4.5v16a4.5 4.5 0 0 1-4.5 4.5H22l-8.5 6.5v-6.5H9A4.5 4.5 0 0 1 4.5 31V15A4.5 4.5 0 0 1 9 10.5Z"
    fill="none" stroke="${GREY}" stroke-width="3.2" stroke-linejoin="round"/>
  <circle cx="15.5" cy="23" r="2.4" fill="${GREY}"/><circle cx="24" cy="23" r="2.4" fill="${GREY}"/><circle cx="32.5" cy="23" r="2.4" fill="${GREY}"/>
</svg>`;

// a golden pill with a crown and the letters V I P drawn as strokes; 84 × 36 units
const vipBadge = `<svg xmlns="http://www.w3.org/2000/svg" width="84" height="36" viewBox="0 0 84 36">
  <defs>
    <linearGradient id="gold" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFE082"/><stop offset="1" stop-color="#F5A623"/></linearGradient>
    <linearGradient id="shine" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity=".45"/><stop offset=".6" stop-color="#fff" stop-opacity="0"/></linearGradient>
  </defs>
  <rect x="1" y="1" width="82" height="34" rx="17" fill="url(#gold)"/>
  <rect x="1" y="1" width="82" height="34" rx="17" fill="url(#shine)"/>
  <circle cx="18" cy="18" r="12.5" fill="#7A4A00"/>
  <path d="M10.5 14.5 13.5 23h9l3-8.5-4.6 3.4L18 12.5l-2.9 5.4Z" fill="#FFD65C" stroke="#FFD65C" stroke-width="1.4" stroke-linejoin="round"/>
  <rect x="13.2" y="24.2" width="9.6" height="2.4" rx="1.2" fill="#FFD65C"/>
  <g fill="none" stroke="#7A4A00" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round">
    <path d="m37 10.5 5.2 15 5.2-15"/>
    <path d="M54.5 10.5v15"/>
    <path d="M62 25.5v-15h5.6a4.6 4.6 0 0 1 0 9.2H62"/>
  </g>
</svg>`;

const pictures = [
  { file: 'bookinfo/comment.png', svg: commentIcon, width: 48, height: 48, scale: 2 },
  { file: 'vip/vip-sel.png', svg: vipBadge, width: 84, height: 36, scale: 2 },
];

await renderPictures(pictures);

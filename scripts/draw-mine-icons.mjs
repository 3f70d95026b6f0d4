// Draws the mine tab's pictures (default avatar, member badge of a non-member, membership title,
// perk icons, welfare icon) as SVG and writes them to app/static/mine as PNG through Chromium.
// Run: node scripts/draw-mine-icons.mjs   (CHROMIUM_PATH overrides the chromium on PATH)
import { renderPictures } from './draw-helper.mjs';

const svg = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

// a soft amber disc with a rounded head-and-shoulders figure; 96 units
const defaultAvatar = svg(96, 96, `
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE9B8"/><stop offset="1" stop-color="#FFD27A"/></linearGradient>
    <clipPath id="disc"><circle cx="48" cy="48" r="48"/></clipPath>
  </defs>
  <circle cx="48" cy="48" r="48" fill="url(#bg)"/>
  <g clip-path="url(#disc)" fill="#FFF8EA">
    <circle cx="48" cy="38" r="17"/>
    <path d="M14 98c0-20 15.2-33 34-33s34 13 34 33Z"/>
  </g>`);

// the member badge's shape in greys, for a reader who is not a member; 84 × 36 units
const vipOff = svg(84, 36, `
  <rect x="1" y="1" width="82" height="34" rx="17" fill="#E3E3E6"/>
  <circle cx="18" cy="18" r="12.5" fill="#B4B4BA"/>
  <path d="M10.5 14.5 13.5 23h9l3-8.5-4.6 3.4L18 12.5l-2.9 5.4Z" fill="#F4F4F6" stroke="#F4F4F6" stroke-width="1.4" stroke-linejoin="round"/>
  <rect x="13.2" y="24.2" width="9.6" height="2.4" rx="1.2" fill="#F4F4F6"/>
  <g fill="none" stroke="#A2A2A8" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round">
    <path d="m37 10.5 5.2 15 5.2-15"/><path d="M54.5 10.5v15"/><path d="M62 25.5v-15h5.6a4.6 4.6 0 0 1 0 9.2H62"/>
  </g>`);

// the membership box's title: a crown and the letters V I P in gold strokes; 124 × 44 units
const vipTitle = svg(124, 44, `
  <defs><linearGradient id="gold" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="124" y2="44"><stop offset="0" stop-color="#FFEBB0"/><stop offset="1" stop-color="#E9B45A"/></linearGradient></defs>
  <path d="M4 14 11 34h24l7-20-10.5 7.5L23 8l-8.5 13.5Z" fill="url(#gold)" stroke="url(#gold)" stroke-width="2" stroke-linejoin="round"/>
  <rect x="10" y="36" width="26" height="4.5" rx="2.2" fill="url(#gold)"/>
  <circle cx="23" cy="24" r="3" fill="#2E2A33"/>
  <g fill="none" stroke="url(#gold)" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">
    <path d="m56 8 9.5 28L75 8"/><path d="M88 8v28"/><path d="M101 36V8h10a8.2 8.2 0 0 1 0 16.4h-10"/>
  </g>`);

// three perk icons: gold strokes on a dark disc; 64 units
const gold = 'fill="none" stroke="#F2CB7E" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"';
const perkDisc = (body) => svg(64, 64, `
  <defs><linearGradient id="d" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4A4452"/><stop offset="1" stop-color="#37323E"/></linearGradient></defs>
  <circle cx="32" cy="32" r="31" fill="url(#d)"/><circle cx="32" cy="32" r="30" fill="none" stroke="#F2CB7E" stroke-opacity=".35" stroke-width="1.2"/>${body}`);

const perkLibrary = perkDisc(`
  <rect x="17" y="19" width="8" height="26" rx="1.6" ${gold}/><rect x="28" y="16" width="8" height="29" rx="1.6" ${gold}/>
  <path d="m39.5 21 6.6-1.8 6 23.4-6.6 1.8Z" ${gold}/><path d="M14 48.5h36" ${gold}/>`);
const perkWelfare = perkDisc(`
  <rect x="16" y="26" width="32" height="9" rx="2" ${gold}/><path d="M19 35v12.5a2 2 0 0 0 2 2h22a2 2 0 0 0 2-2V35M32 26v23.5" ${gold}/>
  <path d="M32 26c-3-6.5-11-8-11.8-3.6C19.6 26 27 26 32 26Zm0 0c3-6.5 11-8 11.8-3.6C44.4 26 37 26 32 26Z" ${gold}/>`);
const perkBadge = perkDisc(`
  <path d="M32 14.5 46 20v10.5c0 9-6 15.5-14 19-8-3.5-14-10-14-19V20Z" ${gold}/>
  <path d="m25.5 31.5 4.5 4.5 8.5-9" ${gold}/>`);

// the welfare box's gift: an orange parcel with a red ribbon; 64 units
const welfare = svg(64, 64, `
  <defs><linearGradient id="w" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFB547"/><stop offset="1" stop-color="#FF7A2E"/></linearGradient></defs>
  <rect x="9" y="26" width="46" height="12" rx="3" fill="url(#w)"/>
  <rect x="12" y="38" width="40" height="20" rx="3" fill="url(#w)" opacity=".92"/>
  <rect x="28.5" y="26" width="7" height="32" fill="#F2413B"/>
  <path d="M32 26c-4-8.5-14.5-10.5-15.5-4.8C15.6 26 25.4 26 32 26Zm0 0c4-8.5 14.5-10.5 15.5-4.8C48.4 26 38.6 26 32 26Z" fill="#F2413B"/>
  <circle cx="20" cy="45" r="1.6" fill="#FFF2D6"/><circle cx="45" cy="50" r="1.3" fill="#FFF2D6"/>`);

const pictures = [
  { file: 'mine/default.png', svg: defaultAvatar, width: 96, height: 96, scale: 2 },
  { file: 'mine/vip-nor.png', svg: vipOff, width: 84, height: 36, scale: 2 },
  { file: 'mine/vip-title.png', svg: vipTitle, width: 124, height: 44, scale: 2 },
  { file: 'mine/perk-library.png', svg: perkLibrary, width: 64, height: 64, scale: 2 },
  { file: 'mine/perk-welfare.png', svg: perkWelfare, width: 64, height: 64, scale: 2 },
  { file: 'mine/perk-badge.png', svg: perkBadge, width: 64, height: 64, scale: 2 },
  { file: 'mine/welfare.png', svg: welfare, width: 64, height: 64, scale: 2 },
];

await renderPictures(pictures);

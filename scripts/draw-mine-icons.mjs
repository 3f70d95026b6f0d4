// Draws the mine tab's pictures (default avatar, member badge of a non-member, membership title,
// perk icons, welfare icon, function grid icons) as SVG and writes them to app/static/mine as PNG
// through Chromium. The server hands out the grid icons (server/src/mine-icons.ts).
// Run: node scripts/draw-mine-icons.mjs   (CHROMIUM_PATH overrides the chromium on PATH)
import { renderPictures } from './draw-helper.mjs';

const svg = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

// a soft amber disc with a rounded head-and-shoulders figure; 96 units
const defaultAvatar = svg(
  96,
  96,
  `
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE9B8"/><stop offset="1" stop-color="#FFD27A"/></linearGradient>
    <clipPath id="disc"><circle cx="48" cy="48" r="48"/></clipPath>
  </defs>
  <circle cx="48" cy="48" r="48" fill="url(#bg)"/>
  <g clip-path="url(#disc)" fill="#FFF8EA">
    <circle cx="48" cy="38" r="17"/>
    <path d="M14 98c0-20 15.2-33 34-33s34 13 34 33Z"/>
  </g>`,
);

// the member badge's shape in greys, for a reader who is not a member; 84 × 36 units
const vipOff = svg(
  84,
  36,
  `
  <rect x="1" y="1" width="82" height="34" rx="17" fill="#E3E3E6"/>
  <circle cx="18" cy="18" r="12.5" fill="#B4B4BA"/>
  <path d="M10.5 14.5 13.5 23h9l3-8.5-4.6 3.4L18 12.5l-2.9 5.4Z" fill="#F4F4F6" stroke="#F4F4F6" stroke-width="1.4" stroke-linejoin="round"/>
  <rect x="13.2" y="24.2" width="9.6" height="2.4" rx="1.2" fill="#F4F4F6"/>
  <g fill="none" stroke="#A2A2A8" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round">
    <path d="m37 10.5 5.2 15 5.2-15"/><path d="M54.5 10.5v15"/><path d="M62 25.5v-15h5.6a4.6 4.6 0 0 1 0 9.2H62"/>
  </g>`,
);

// the membership box's title: a crown and the letters V I P in gold strokes; 124 × 44 units
const vipTitle = svg(
  124,
  44,
  `
  <defs><linearGradient id="gold" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="124" y2="44"><stop offset="0" stop-color="#FFEBB0"/><stop offset="1" stop-color="#E9B45A"/></linearGradient></defs>
  <path d="M4 14 11 34h24l7-20-10.5 7.5L23 8l-8.5 13.5Z" fill="url(#gold)" stroke="url(#gold)" stroke-width="2" stroke-linejoin="round"/>
  <rect x="10" y="36" width="26" height="4.5" rx="2.2" fill="url(#gold)"/>
  <circle cx="23" cy="24" r="3" fill="#2E2A33"/>
  <g fill="none" stroke="url(#gold)" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">
    <path d="m56 8 9.5 28L75 8"/><path d="M88 8v28"/><path d="M101 36V8h10a8.2 8.2 0 0 1 0 16.4h-10"/>
  </g>`,
);

// three perk icons: gold strokes on a dark disc; 64 units
const gold = 'fill="none" stroke="#F2CB7E" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"';
const perkDisc = (body) =>
  svg(
    64,
    64,
    `
  <defs><linearGradient id="d" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4A4452"/><stop offset="1" stop-color="#37323E"/></linearGradient></defs>
  <circle cx="32" cy="32" r="31" fill="url(#d)"/><circle cx="32" cy="32" r="30" fill="none" stroke="#F2CB7E" stroke-opacity=".35" stroke-width="1.2"/>${body}`,
  );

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
const welfare = svg(
  64,
  64,
  `
  <defs><linearGradient id="w" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFB547"/><stop offset="1" stop-color="#FF7A2E"/></linearGradient></defs>
  <rect x="9" y="26" width="46" height="12" rx="3" fill="url(#w)"/>
  <rect x="12" y="38" width="40" height="20" rx="3" fill="url(#w)" opacity=".92"/>
  <rect x="28.5" y="26" width="7" height="32" fill="#F2413B"/>
  <path d="M32 26c-4-8.5-14.5-10.5-15.5-4.8C15.6 26 25.4 26 32 26Zm0 0c4-8.5 14.5-10.5 15.5-4.8C48.4 26 38.6 26 32 26Z" fill="#F2413B"/>
  <circle cx="20" cy="45" r="1.6" fill="#FFF2D6"/><circle cx="45" cy="50" r="1.3" fill="#FFF2D6"/>`,
);

// function grid icons: flat two-tone pictures in the home menu's colours; 48 units, drawn at 64 px
const grad = (id, from, to) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
const white = (width) =>
  `fill="none" stroke="#fff" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
const gridIcon = (defs, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 48 48"><defs>${defs}</defs>${body}</svg>`;

// a gear of `teeth` teeth between the radii `inner` and `outer`, centred on (cx, cy)
function gear(cx, cy, inner, outer, teeth) {
  const point = (r, a) => `${(cx + r * Math.cos(a)).toFixed(2)} ${(cy + r * Math.sin(a)).toFixed(2)}`;
  const step = (Math.PI * 2) / teeth;
  let d = '';
  for (let i = 0; i < teeth; i++) {
    const a = i * step - Math.PI / 2;
    d += `${i === 0 ? 'M' : 'L'}${point(inner, a - step * 0.32)}L${point(outer, a - step * 0.18)}L${point(outer, a + step * 0.18)}L${point(inner, a + step * 0.32)}`;
  }
  return `${d}Z`;
}

const gridIcons = {
  // a gold coin with a yuan sign and an orange plus
  charge: gridIcon(
    grad('c', '#FFD66B', '#F59A12'),
    `
    <circle cx="22" cy="23" r="15" fill="url(#c)"/>
    <circle cx="22" cy="23" r="11" fill="none" stroke="#fff" stroke-opacity=".5" stroke-width="1.8"/>
    <path d="m17.5 16.5 4.5 5.5 4.5-5.5M22 22v8.5M17.6 24.2h8.8M17.6 27.6h8.8" ${white(2.3)}/>
    <circle cx="36" cy="36" r="8.5" fill="#FF7A45" stroke="#fff" stroke-width="2.2"/>
    <path d="M36 32v8M32 36h8" ${white(2.3)}/>`,
  ),
  // a blue book with a clock
  history: gridIcon(
    grad('h', '#6FB3FF', '#3C6BFF') + grad('hc', '#9CCBFF', '#5B8CFF'),
    `
    <rect x="8" y="7" width="25" height="32" rx="4" fill="url(#h)"/>
    <path d="M13.5 7v32" stroke="#fff" stroke-opacity=".35" stroke-width="2"/>
    <path d="M18.5 15h9M18.5 20.5h6" ${white(2.4)} stroke-opacity=".9"/>
    <circle cx="33.5" cy="33.5" r="10.5" fill="#fff"/>
    <circle cx="33.5" cy="33.5" r="8.5" fill="url(#hc)"/>
    <path d="M33.5 29v4.8l3.2 2" ${white(2.2)}/>`,
  ),
  // a red envelope with a gold seal
  invite: gridIcon(
    grad('i', '#FF8A6B', '#F2413B'),
    `
    <rect x="10" y="6" width="28" height="36" rx="5" fill="url(#i)"/>
    <path d="M10 11a5 5 0 0 1 5-5h18a5 5 0 0 1 5 5v4.5c-4.2 3.6-8.8 5.4-14 5.4s-9.8-1.8-14-5.4Z" fill="#FFB199" opacity=".55"/>
    <circle cx="24" cy="21" r="6" fill="#FFD66B" stroke="#fff" stroke-width="1.8"/>
    <path d="m21.8 18.6 2.2 2.6 2.2-2.6M24 21.2v3.4M22 22.6h4" fill="none" stroke="#E07B00" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M17 32h14" ${white(2.4)} stroke-opacity=".75"/>`,
  ),
  // a purple pen over a sheet of paper
  creator: gridIcon(
    grad('p', '#B48CFF', '#7446F2'),
    `
    <rect x="7" y="8" width="25" height="32" rx="4" fill="#E4D8FF"/>
    <path d="M12.5 16h12M12.5 22h9M12.5 28h6" fill="none" stroke="#A68BF5" stroke-width="2.4" stroke-linecap="round"/>
    <g transform="rotate(38 32 24)">
      <rect x="28.5" y="6" width="8" height="26" rx="2.5" fill="url(#p)"/>
      <rect x="28.5" y="10" width="8" height="3.2" fill="#fff" opacity=".55"/>
      <path d="M28.5 32h8l-4 7Z" fill="#5A32D6"/>
    </g>`,
  ),
  // a green speech bubble with lines
  feedback: gridIcon(
    grad('f', '#5EE0A6', '#13B882'),
    `
    <path d="M7 12a5 5 0 0 1 5-5h24a5 5 0 0 1 5 5v17a5 5 0 0 1-5 5H21l-7.5 6.2a1 1 0 0 1-1.6-.8V34H12a5 5 0 0 1-5-5Z" fill="url(#f)"/>
    <path d="M14 16.5h20M14 23h12" ${white(2.6)}/>
    <circle cx="33.5" cy="23" r="1.8" fill="#fff"/>`,
  ),
  // a slate gear
  settings: gridIcon(
    grad('s', '#A9B6CC', '#66779A'),
    `
    <path d="${gear(24, 24, 12.5, 16.5, 8)}" fill="url(#s)" stroke="url(#s)" stroke-width="2.4" stroke-linejoin="round"/>
    <circle cx="24" cy="24" r="10" fill="url(#s)"/>
    <circle cx="24" cy="24" r="5" fill="#fff"/>`,
  ),
};

const pictures = [
  { file: 'mine/default.png', svg: defaultAvatar, width: 96, height: 96, scale: 2 },
  { file: 'mine/vip-nor.png', svg: vipOff, width: 84, height: 36, scale: 2 },
  { file: 'mine/vip-title.png', svg: vipTitle, width: 124, height: 44, scale: 2 },
  { file: 'mine/perk-library.png', svg: perkLibrary, width: 64, height: 64, scale: 2 },
  { file: 'mine/perk-welfare.png', svg: perkWelfare, width: 64, height: 64, scale: 2 },
  { file: 'mine/perk-badge.png', svg: perkBadge, width: 64, height: 64, scale: 2 },
  { file: 'mine/welfare.png', svg: welfare, width: 64, height: 64, scale: 2 },
  ...Object.entries(gridIcons).map(([name, picture]) => ({
    file: `mine/grid-${name}.png`,
    svg: picture,
    width: 64,
    height: 64,
    scale: 2,
  })),
];

await renderPictures(pictures);

// Draws the welfare tab's, the daily sign-in's and the cash-out screens' pictures (welfare header,
// task icons, sign-in background, title, card, day rewards and button, payout account kinds) as SVG
// and writes them to app/static/welfare and app/static/cashout as PNG through Chromium.
// Run: node scripts/draw-welfare-icons.mjs   (CHROMIUM_PATH overrides the chromium on PATH)
import { renderPictures } from './draw-helper.mjs';

/**
 * Width and height set the drawn size and viewBox the units the body is written in; left out, the
 * two agree, one unit to a pixel. The header draws in 1080 units shown 540 wide, so a 2-unit line
 * there comes out 1 pixel thick. The body goes in as it stands, so it must be valid SVG markup.
 * Shapes past the viewBox edge are cut off, which the rays and big background circles rely on.
 */
const svg = (width, height, body, viewBox = `0 0 ${width} ${height}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;

/**
 * Stops are [offset, colour, opacity] in rising offset, opaque when the third value is left out.
 * The end point is a fraction of the painted shape's box, so the default 0, 1 runs top to bottom
 * at any size, and the button's 1, 0 runs left to right. That box turns with the shape: a ray
 * stays brightest at its wide outer end and fades to nothing at the centre, whatever its rotation.
 * Shapes find a gradient by id, so a picture using coin() must define `coin`, and one using gift()
 * must define `giftBody` and `giftLid`.
 */
const linear = (id, stops, x2 = 0, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${stops
    .map(
      ([offset, colour, opacity = 1]) => `<stop offset="${offset}" stop-color="${colour}" stop-opacity="${opacity}"/>`,
    )
    .join('')}</linearGradient>`;

// a coin with a star, centred on (cx, cy), filled with the gradient `#coin` over its `edge` colour
const coin = (cx, cy, r, edge = '#E08A00') => `
  <circle cx="${cx}" cy="${cy + r * 0.12}" r="${r}" fill="${edge}"/>
  <circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#coin)"/>
  <circle cx="${cx}" cy="${cy}" r="${r * 0.74}" fill="none" stroke="#FFF3C4" stroke-opacity=".7" stroke-width="${r * 0.09}"/>
  <path d="${star(cx, cy, r * 0.42, r * 0.18)}" fill="#FFF6D8"/>`;

// a five-pointed star of outer radius `outer` and inner radius `inner`
function star(cx, cy, outer, inner) {
  // Collects the path data of the outline, starting at the top tip and going clockwise on screen.
  let d = '';
  // Ten corners: five tips alternating with five notches.
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    // Corners lie 36 degrees apart, and the quarter turn back puts the first one straight up,
    // because y grows downwards in SVG. For coin(36, 42, 20) the radii are 8.4 and 3.6: corner 0
    // sits at -90 degrees, giving 36.00 33.60, and corner 1 at -54 degrees, giving 38.12 39.09.
    const a = (Math.PI / 5) * i - Math.PI / 2;
    // The first corner moves the pen and the others draw lines to it. Two decimals keep the path
    // short and turn rounding noise, such as a cosine of 6e-17, into a plain 0.00 offset.
    d += `${i === 0 ? 'M' : 'L'}${(cx + r * Math.cos(a)).toFixed(2)} ${(cy + r * Math.sin(a)).toFixed(2)}`;
  }
  // Joins the last notch back to the top tip, so a stroked star would have no gap there either.
  return `${d}Z`;
}

// a four-pointed sparkle
const sparkle = (cx, cy, r, fill = '#fff', opacity = 0.9) =>
  `<path d="M${cx} ${cy - r}Q${cx + r * 0.16} ${cy - r * 0.16} ${cx + r} ${cy}Q${cx + r * 0.16} ${cy + r * 0.16} ${cx} ${cy + r}Q${cx - r * 0.16} ${cy + r * 0.16} ${cx - r} ${cy}Q${cx - r * 0.16} ${cy - r * 0.16} ${cx} ${cy - r}Z" fill="${fill}" fill-opacity="${opacity}"/>`;

// a gift box with a bow, its body `w` wide with its top-left corner at (x, y)
const gift = (x, y, w) => {
  // Height of the box below the lid line; the whole gift without its bow is h + lidH, or 0.98 of
  // its width. At w = 130 that is 93.6 + 33.8 = 127.4 units.
  const h = w * 0.72;
  // Shared by the band, the bow and the bow's outline so that they read as one strip. It is a
  // plain colour and needs no gradient from the calling picture.
  const ribbon = '#F2413B';
  const lidH = w * 0.26;
  // Later shapes cover earlier ones, so the order is body, lid, band, bow. The lid reaches 0.04 w
  // below the top of the body, which hides the body's rounded upper corners. The bow's loops start
  // at the middle of the lid's top edge and rise about a fifth of w above y, so the caller must
  // leave room: in the header, y = 34 with w = 130 puts the top of the bow near 7, still inside
  // the picture.
  return `
  <rect x="${x + w * 0.04}" y="${y + lidH}" width="${w * 0.92}" height="${h}" rx="${w * 0.06}" fill="url(#giftBody)"/>
  <rect x="${x}" y="${y}" width="${w}" height="${lidH + w * 0.04}" rx="${w * 0.06}" fill="url(#giftLid)"/>
  <rect x="${x + w * 0.43}" y="${y}" width="${w * 0.14}" height="${lidH + h}" fill="${ribbon}"/>
  <path d="M${x + w / 2} ${y}c${-w * 0.08} ${-w * 0.2} ${-w * 0.36} ${-w * 0.26} ${-w * 0.36} ${-w * 0.1}S${x + w * 0.4} ${y} ${x + w / 2} ${y}Zm0 0c${w * 0.08} ${-w * 0.2} ${w * 0.36} ${-w * 0.26} ${w * 0.36} ${-w * 0.1}S${x + w * 0.6} ${y} ${x + w / 2} ${y}Z" fill="${ribbon}" stroke="${ribbon}" stroke-width="${w * 0.03}" stroke-linejoin="round"/>`;
};

// the welfare tab's header, 1080 × 703 units: a warm sky with rays, a gift and coins at the top right
const header = svg(
  540,
  352,
  `
  <defs>
    ${linear('sky', [
      [0, '#FFB43A'],
      [0.55, '#FF8A2B'],
      [1, '#FF6B3D'],
    ])}
    ${linear('ray', [
      [0, '#fff', 0.28],
      [1, '#fff', 0],
    ])}
    ${linear('coin', [
      [0, '#FFE58A'],
      [1, '#FFB21E'],
    ])}
    ${linear('giftBody', [
      [0, '#FFE9B0'],
      [1, '#FFC35C'],
    ])}
    ${linear('giftLid', [
      [0, '#FFF3D1'],
      [1, '#FFD27A'],
    ])}
    <radialGradient id="glow" cx="0.85" cy="0.15" r="0.45"><stop offset="0" stop-color="#FFF1B8" stop-opacity=".65"/><stop offset="1" stop-color="#FFF1B8" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="1080" height="703" fill="url(#sky)"/>
  <rect width="1080" height="703" fill="url(#glow)"/>
  <g transform="translate(925 100)">
    ${[-70, -45, -20, 5, 30, 55, 80]
      .map((a) => `<path d="M0 0 L-40 -520 L40 -520Z" fill="url(#ray)" transform="rotate(${a})"/>`)
      .join('')}
  </g>
  <circle cx="70" cy="640" r="190" fill="#fff" fill-opacity=".07"/>
  <circle cx="1010" cy="690" r="240" fill="#fff" fill-opacity=".06"/>
  <circle cx="560" cy="-60" r="170" fill="#fff" fill-opacity=".07"/>
  ${gift(860, 34, 130)}
  ${coin(815, 128, 26)}
  ${coin(1035, 62, 20)}
  ${coin(742, 58, 15)}
  ${sparkle(670, 110, 18)}${sparkle(1045, 150, 14)}${sparkle(820, 30, 12)}${sparkle(420, 60, 12, '#FFF3C4', 0.8)}`,
  '0 0 1080 703',
);

// the invitation task: a red envelope with a gold seal; 40 units
const taskInvite = svg(
  40,
  40,
  `
  <defs>${linear('e', [
    [0, '#FF7D6B'],
    [1, '#F2413B'],
  ])}</defs>
  <rect x="8" y="4" width="24" height="32" rx="4" fill="url(#e)"/>
  <path d="M8 8a4 4 0 0 1 4-4h16a4 4 0 0 1 4 4v5c-3.6 3-7.6 4.4-12 4.4S11.6 16 8 13Z" fill="#FFB199" opacity=".55"/>
  <circle cx="20" cy="17" r="5" fill="#FFD66B" stroke="#fff" stroke-width="1.5"/>
  <path d="m18.2 15.2 1.8 2 1.8-2M20 17.2v2.6" fill="none" stroke="#D97706" stroke-width="1.3" stroke-linecap="round" stroke-linejoin="round"/>`,
);

// a reading task: an open book; 40 units
const taskRead = svg(
  40,
  40,
  `
  <defs>${linear('b', [
    [0, '#7CC4FF'],
    [1, '#3C7BFF'],
  ])}</defs>
  <path d="M20 10c-4-3-9.5-3.6-15-2.6v23c5.5-1 11-.4 15 2.6 4-3 9.5-3.6 15-2.6v-23C29.5 6.4 24 7 20 10Z" fill="url(#b)"/>
  <path d="M20 10v23" stroke="#fff" stroke-width="1.6"/>
  <path d="M9 14c2.8-.4 5.6 0 8 1.2M9 19c2.8-.4 5.6 0 8 1.2M23 15.2c2.4-1.2 5.2-1.6 8-1.2M23 20.2c2.4-1.2 5.2-1.6 8-1.2" fill="none" stroke="#fff" stroke-opacity=".85" stroke-width="1.6" stroke-linecap="round"/>`,
);

// the sign-in screen's background, 750 × 1500 units: a warm gradient with soft rays and confetti
const signBg = svg(
  375,
  750,
  `
  <defs>
    ${linear('bg', [
      [0, '#FF9A3C'],
      [0.45, '#FFC25A'],
      [1, '#FFF1D6'],
    ])}
    ${linear('ray', [
      [0, '#fff', 0.3],
      [1, '#fff', 0],
    ])}
  </defs>
  <rect width="750" height="1500" fill="url(#bg)"/>
  <g transform="translate(375 170)">
    ${Array.from({ length: 12 }, (_, i) => `<path d="M0 0 L-46 -700 L46 -700Z" fill="url(#ray)" transform="rotate(${i * 30 + 15})"/>`).join('')}
  </g>
  <circle cx="60" cy="1260" r="220" fill="#fff" fill-opacity=".18"/>
  <circle cx="720" cy="1420" r="260" fill="#fff" fill-opacity=".2"/>
  ${[
    [90, 120, '#FFF3C4', 0],
    [660, 90, '#fff', 30],
    [120, 520, '#FFE08A', 60],
    [640, 470, '#fff', 20],
    [60, 860, '#FFF3C4', 45],
    [700, 820, '#FFE08A', 70],
  ]
    .map(
      ([x, y, c, r]) =>
        `<rect x="${x}" y="${y}" width="16" height="8" rx="3" fill="${c}" transform="rotate(${r} ${x} ${y})"/>`,
    )
    .join('')}
  ${sparkle(200, 80, 16)}${sparkle(560, 200, 12)}${sparkle(690, 620, 14)}${sparkle(70, 690, 10)}`,
  '0 0 750 1500',
);

// the sign-in title, 386 × 170 units: a ribbon with "天天签到" and a calendar badge
const signTitle = svg(
  386,
  170,
  `
  <defs>
    ${linear('rib', [
      [0, '#FF6A3D'],
      [1, '#F23B3B'],
    ])}
    ${linear('word', [
      [0, '#FFFFFF'],
      [1, '#FFF0C2'],
    ])}
  </defs>
  <path d="M0 70h44v82H0l14-41Zm386 0h-44v82h44l-14-41Z" fill="#E0443B"/>
  <path d="M28 134h16v18Zm330 0h-16v18Z" fill="#A91F25"/>
  <path d="M28 48h330v86H28z" fill="url(#rib)"/>
  <path d="M28 48h330v10H28z" fill="#fff" fill-opacity=".18"/>
  <text x="193" y="110" text-anchor="middle" font-family="WenQuanYi Micro Hei, sans-serif" font-size="52" letter-spacing="8" fill="url(#word)" stroke="#C2282B" stroke-width="3" paint-order="stroke">天天签到</text>
  <g transform="translate(193 28)">
    <rect x="-26" y="-20" width="52" height="44" rx="9" fill="#fff"/>
    <rect x="-26" y="-20" width="52" height="14" rx="7" fill="#FFB21E"/>
    <rect x="-14" y="-26" width="6" height="12" rx="3" fill="#E0443B"/><rect x="8" y="-26" width="6" height="12" rx="3" fill="#E0443B"/>
    <path d="m-10 8 7 7 13-14" fill="none" stroke="#F23B3B" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
  </g>
  ${sparkle(70, 30, 12, '#FFF3C4')}${sparkle(320, 24, 10, '#FFF3C4')}`,
);

// the sign-in card, 658 × 791 units: a white card with a soft amber top and dotted edge
const signCard = svg(
  329,
  396,
  `
  <defs>
    ${linear('top', [
      [0, '#FFF4DC'],
      [1, '#FFFFFF'],
    ])}
    <filter id="sh" x="-10%" y="-10%" width="120%" height="120%"><feDropShadow dx="0" dy="8" stdDeviation="10" flood-color="#C25A00" flood-opacity=".18"/></filter>
  </defs>
  <rect x="14" y="14" width="630" height="763" rx="40" fill="#fff" filter="url(#sh)"/>
  <path d="M14 54a40 40 0 0 1 40-40h550a40 40 0 0 1 40 40v170H14Z" fill="url(#top)"/>
  <path d="M60 236h538" stroke="#F5E3C0" stroke-width="3" stroke-dasharray="2 12" stroke-linecap="round"/>
  <circle cx="14" cy="236" r="18" fill="#FFD48A"/><circle cx="644" cy="236" r="18" fill="#FFD48A"/>`,
  '0 0 658 791',
);

// a day's reward: a coin on a rounded tile; coloured, and the same in greys
const dayReward = (on) =>
  svg(
    72,
    88,
    `
  <defs>
    ${linear(
      'tile',
      on
        ? [
            [0, '#FFF1CF'],
            [1, '#FFD98A'],
          ]
        : [
            [0, '#F4F4F4'],
            [1, '#E6E6E6'],
          ],
    )}
    ${linear(
      'coin',
      on
        ? [
            [0, '#FFE58A'],
            [1, '#FFB21E'],
          ]
        : [
            [0, '#E2E2E2'],
            [1, '#C4C4C4'],
          ],
    )}
  </defs>
  <rect x="2" y="2" width="68" height="84" rx="14" fill="url(#tile)"/>
  ${coin(36, 42, 20, on ? '#E08A00' : '#B0B0B0')}
  ${on ? sparkle(58, 18, 7, '#fff') : ''}`,
  );

// the sign-in button: an amber pill while today is open, a grey one once signed; 560 × 104 units
const signButton = (on) =>
  svg(
    280,
    52,
    `
  <defs>
    ${linear(
      'pill',
      on
        ? [
            [0, '#FFB03A'],
            [1, '#FF6A3D'],
          ]
        : [
            [0, '#D8D8D8'],
            [1, '#C2C2C2'],
          ],
      1,
      0,
    )}
    ${linear('shine', [
      [0, '#fff', 0.45],
      [1, '#fff', 0],
    ])}
  </defs>
  <rect x="0" y="8" width="560" height="92" rx="46" fill="${on ? '#D94A1E' : '#A8A8A8'}"/>
  <rect x="0" y="0" width="560" height="92" rx="46" fill="url(#pill)"/>
  <rect x="24" y="6" width="512" height="40" rx="20" fill="url(#shine)"/>`,
    '0 0 560 104',
  );

// payout account kinds: a blue "pay" mark, a green chat pair, an orange bank card; 48 units
const kindIcon = (body) => svg(48, 48, body);
/**
 * Drawn with strokes instead of text, so it does not depend on an installed font. The upright runs
 * from y = 11 to 22 and ends on the second bar; the sweep continues from that bar's right end, and
 * the second path adds the crossing tail.
 */
const alipay = kindIcon(`
  <rect x="2" y="2" width="44" height="44" rx="11" fill="#1677FF"/>
  <path d="M13 16h22M24 11v11M15 22h18c-1.6 6.4-6.4 11.6-15 14.5" fill="none" stroke="#fff" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M21.5 28.5c4.5 2.6 9.6 4.9 14.5 6" fill="none" stroke="#fff" stroke-width="3.4" stroke-linecap="round"/>`);
/**
 * The large bubble comes first and the small one overlaps it between x = 21 and 31. The small
 * one's outline has the tile's green, which cuts a visible rim between the two white shapes. A new
 * tile colour therefore has to go into that outline and the eyes as well.
 */
const wechat = kindIcon(`
  <rect x="2" y="2" width="44" height="44" rx="11" fill="#07C160"/>
  <ellipse cx="20" cy="21" rx="11" ry="9" fill="#fff"/>
  <path d="m13.5 28.5-1.5 4.5 5-2.6Z" fill="#fff"/>
  <ellipse cx="30" cy="28" rx="9" ry="7.4" fill="#fff" stroke="#07C160" stroke-width="1.6"/>
  <circle cx="16.5" cy="19" r="1.6" fill="#07C160"/><circle cx="23.5" cy="19" r="1.6" fill="#07C160"/>
  <circle cx="27" cy="27" r="1.3" fill="#07C160"/><circle cx="33" cy="27" r="1.3" fill="#07C160"/>`);
/**
 * The strip has square ends over the card's full width, so it starts at y = 18.5, just below the
 * rounded corners, which end at 14 + 4 = 18; higher up its ends would stick out.
 */
const bank = kindIcon(`
  <rect x="2" y="2" width="44" height="44" rx="11" fill="#FF8A1F"/>
  <rect x="9" y="14" width="30" height="21" rx="4" fill="#fff"/>
  <rect x="9" y="18.5" width="30" height="4.5" fill="#FFB866"/>
  <rect x="13" y="27.5" width="8" height="3" rx="1.5" fill="#FF8A1F"/>`);

/**
 * Width and height repeat what the picture passes to svg(), so a change of size must be made in
 * both places. The on and off entries come from one function called with true and false, which
 * keeps their outlines identical when a screen swaps one for the other. The `svg` values are
 * finished strings by now, so an error while building any of them stops the script before
 * rendering starts.
 */
const pictures = [
  { file: 'welfare/header.png', svg: header, width: 540, height: 352, scale: 2 },
  { file: 'welfare/task-invite.png', svg: taskInvite, width: 40, height: 40, scale: 3 },
  { file: 'welfare/task-read.png', svg: taskRead, width: 40, height: 40, scale: 3 },
  { file: 'welfare/sign-bg.png', svg: signBg, width: 375, height: 750, scale: 2 },
  { file: 'welfare/sign-title.png', svg: signTitle, width: 386, height: 170, scale: 2 },
  { file: 'welfare/sign-card.png', svg: signCard, width: 329, height: 396, scale: 2 },
  { file: 'welfare/day-on.png', svg: dayReward(true), width: 72, height: 88, scale: 2 },
  { file: 'welfare/day-off.png', svg: dayReward(false), width: 72, height: 88, scale: 2 },
  { file: 'welfare/sign-button.png', svg: signButton(true), width: 280, height: 52, scale: 3 },
  { file: 'welfare/sign-button-done.png', svg: signButton(false), width: 280, height: 52, scale: 3 },
  { file: 'cashout/alipay.png', svg: alipay, width: 48, height: 48, scale: 2 },
  { file: 'cashout/wechat.png', svg: wechat, width: 48, height: 48, scale: 2 },
  { file: 'cashout/bank.png', svg: bank, width: 48, height: 48, scale: 2 },
];

// The top-level await holds the script open until the whole list is done; a rejection here ends
// Node with a non-zero exit code.
await renderPictures(pictures);

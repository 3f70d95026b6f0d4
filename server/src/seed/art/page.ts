/*
 * Draws a comic page as SVG markup, seeding its random generator from the page id. The palette and
 * hero come from the title instead, so they carry over between the pages of one title. The page is
 * cut into rows of panels, and each panel gets a scene drawn in page coordinates, clipped to its
 * box and then framed. The helpers share one generator, so adding, removing or moving a draw
 * changes whatever is drawn after it.
 */
import type { PageSource } from '../../db/media';
import { hashSeed, Random } from '../random';
import { SOUND_EFFECTS, SPEECH_LINES } from '../words';
import { figure, lookFor, type FigureLook } from './figure';
import { titleArt } from './identity';
import { el, halftone, hsl, svgDocument, text, type Palette } from './svg';

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

const MARGIN = 24;
const GUTTER = 16;
/**
 * Bottom edge of the title band, not its height: the band starts at MARGIN and is 130 - 24 = 106
 * high.
 */
const HEADER = 130;
/**
 * Strip below the last panel, left free for the page number.
 */
const FOOTER = 56;
const INK = '#1a1a1a';
/**
 * Id of the dot pattern that `pageSvg` defines once per page and `closeup` fills with.
 */
const TONE = 'tone';

/**
 * Cuts by character count, without regard to words. `perLine` must be at least 1, or the loop
 * would never advance; an empty line gives an empty array.
 */
function wrap(line: string, perLine: number): string[] {
  // Spreading splits by code point, so a surrogate pair is never cut in half.
  const chars = [...line];
  const out: string[] = [];
  for (let i = 0; i < chars.length; i += perLine) out.push(chars.slice(i, i + perLine).join(''));
  return out;
}

/** A speech balloon inside `box` near (ax, ay), with a tail pointing at the speaker. */
function balloon(rng: Random, box: Box, ax: number, ay: number, line: string): string {
  const size = Math.max(22, Math.min(30, box.w / 9));
  // Lines fill about 60% of the box. A box 240 wide gives a size of 26.7 and 144 / 26.7, so 5
  // characters a line.
  const lines = wrap(line, Math.max(3, Math.floor((box.w * 0.6) / size)));
  const longest = Math.max(...lines.map((l) => [...l].length));
  const rx = (longest * size) / 2 + size;
  const ry = (lines.length * size * 1.2) / 2 + size * 0.8;
  // Keeps the ellipse 8 units off both sides; if it is too wide for that, the right-hand limit
  // wins.
  const cx = Math.min(Math.max(ax + rng.range(-40, 40), box.x + rx + 8), box.x + box.w - rx - 8);
  // Sits 40 above the anchor, but is pushed down when that would bring it closer than 10 to the
  // top of the box.
  const cy = Math.max(box.y + ry + 10, ay - ry - 40);
  const tail = el('path', {
    d: `M${cx - 14} ${cy + ry - 6}L${ax} ${ay - 20}L${cx + 14} ${cy + ry - 6}Z`,
    fill: '#fff',
    stroke: INK,
    'stroke-width': 3,
    'stroke-linejoin': 'round',
  });
  const shape = el('ellipse', { cx, cy, rx, ry, fill: '#fff', stroke: INK, 'stroke-width': 3 });
  const cover = el('ellipse', { cx, cy, rx: rx - 2, ry: ry - 2, fill: '#fff' });
  // Baselines are spread evenly around `cy`, and the extra 0.35 of the size lowers them so the
  // glyphs look centred. Two lines at size 30 land at cy - 7.5 and cy + 28.5.
  const words = lines
    .map((l, i) =>
      text(l, {
        x: cx,
        y: cy - ((lines.length - 1) * size * 1.2) / 2 + i * size * 1.2 + size * 0.35,
        'font-size': size,
        'text-anchor': 'middle',
        fill: INK,
      }),
    )
    .join('');
  // Later elements paint over earlier ones: the tail starts 6 units inside the ellipse, so the
  // ellipse has to follow it to hide its base line.
  return tail + shape + cover + words;
}

function dialogue(rng: Random, box: Box, palette: Palette, hero: FigureLook, other: FigureLook): string {
  let out = el('rect', { x: box.x, y: box.y, width: box.w, height: box.h, fill: palette.light });
  out += el('rect', {
    x: box.x,
    y: box.y + box.h * 0.78,
    width: box.w,
    height: box.h * 0.22,
    fill: hsl(palette.hue, 20, 70),
  });
  const r = Math.min(box.h * 0.16, box.w * 0.12);
  // Narrow boxes have no room for two figures; they also skip this draw, because && stops early.
  const pair = box.w > 380 && rng.chance(0.6);
  const heroX = pair ? box.x + box.w * 0.3 : box.x + box.w * rng.range(0.35, 0.65);
  const headY = box.y + box.h - r * 3;
  out += figure(heroX, headY, r, palette, hero);
  if (pair) out += figure(box.x + box.w * 0.72, headY + r * 0.2, r * 0.95, palette, other);
  // Added last so that the balloon lies over the figures. Its tail aims above the hero, whose
  // position was fixed first.
  out += balloon(rng, box, heroX, headY - r, rng.pick(SPEECH_LINES));
  return out;
}

function landscape(rng: Random, box: Box, palette: Palette): string {
  // Ids are shared by the whole document, so the panel's corner goes into the name to keep two
  // landscapes on a page from using each other's gradient.
  const id = `sky${Math.round(box.x)}_${Math.round(box.y)}`;
  let out = el(
    'defs',
    {},
    el(
      'linearGradient',
      { id, x1: 0, y1: 0, x2: 0, y2: 1 },
      el('stop', { offset: 0, 'stop-color': palette.main }) + el('stop', { offset: 1, 'stop-color': palette.light }),
    ),
  );
  out += el('rect', { x: box.x, y: box.y, width: box.w, height: box.h, fill: `url(#${id})` });
  out += el('circle', {
    cx: box.x + box.w * rng.range(0.2, 0.8),
    cy: box.y + box.h * 0.3,
    r: Math.min(box.w, box.h) * 0.12,
    fill: '#fff7d6',
    opacity: 0.9,
  });
  const base = box.y + box.h * 0.7;
  if (rng.chance(0.5)) {
    // A skyline: steps of 40 to 90 against widths of 30 to 70 leave some gaps and some overlaps.
    // The last building may pass the right edge, where the panel's clip cuts it.
    for (let x = box.x; x < box.x + box.w; x += rng.range(40, 90)) {
      const w = rng.range(30, 70);
      const h = rng.range(box.h * 0.15, box.h * 0.5);
      // `base` lies at 70% of the box, so the added 30% takes each building down to the bottom
      // edge.
      out += el('rect', { x, y: base - h, width: w, height: h + box.h * 0.3, fill: palette.deep, opacity: 0.85 });
      for (let wy = base - h + 12; wy < base; wy += 22)
        out += el('rect', {
          x: x + 8,
          y: wy,
          width: 8,
          height: 10,
          fill: '#ffe9a8',
          opacity: rng.chance(0.5) ? 0.9 : 0.2,
        });
    }
  } else {
    // A ridge line instead: up the left edge to `base`, a random peak every 50 units, then closed
    // along the bottom.
    let d = `M${box.x} ${box.y + box.h}L${box.x} ${base}`;
    for (let x = box.x; x <= box.x + box.w; x += 50) d += `L${x} ${base - rng.range(0, box.h * 0.35)}`;
    out += el('path', { d: `${d}L${box.x + box.w} ${box.y + box.h}Z`, fill: palette.deep, opacity: 0.8 });
  }
  out += el('rect', {
    x: box.x + 12,
    y: box.y + 12,
    width: 150,
    height: 44,
    fill: '#fffbe8',
    stroke: INK,
    'stroke-width': 2,
  });
  out += text(rng.pick(['与此同时……', '第二天', '远处', '夜深了', '就在这时']), {
    x: box.x + 24,
    y: box.y + 42,
    'font-size': 22,
    fill: INK,
  });
  return out;
}

function action(rng: Random, box: Box, palette: Palette, hero: FigureLook): string {
  const fx = box.x + box.w * rng.range(0.35, 0.65);
  const fy = box.y + box.h * rng.range(0.35, 0.6);
  let out = el('rect', { x: box.x, y: box.y, width: box.w, height: box.h, fill: '#fff' });
  // Speed lines, 7.5 degrees apart, around the focus. The random inner radius leaves a ragged
  // clearing for the figure, and the length of 900 is meant to overshoot the panel and be clipped.
  for (let i = 0; i < 48; i++) {
    const a = (i / 48) * Math.PI * 2;
    const inner = rng.range(60, 110);
    out += el('line', {
      x1: fx + Math.cos(a) * inner,
      y1: fy + Math.sin(a) * inner,
      x2: fx + Math.cos(a) * 900,
      y2: fy + Math.sin(a) * 900,
      stroke: INK,
      'stroke-width': rng.range(1, 4),
    });
  }
  const r = Math.min(box.h * 0.18, box.w * 0.14);
  out += figure(fx, fy, r, palette, hero, 'shout');
  const sfx = rng.pick(SOUND_EFFECTS);
  // The lettering scales with the panel up to 96, a limit reached at a width of 384.
  const size = Math.min(96, box.w / 4);
  out += text(sfx, {
    x: box.x + box.w * 0.06,
    y: box.y + size * 1.1,
    'font-size': size,
    'font-weight': 'bold',
    fill: palette.accent,
    stroke: INK,
    'stroke-width': 5,
    'paint-order': 'stroke',
    transform: `rotate(-12 ${box.x + box.w * 0.2} ${box.y + size})`,
  });
  return out;
}

function closeup(rng: Random, box: Box, palette: Palette, hero: FigureLook): string {
  let out = el('rect', { x: box.x, y: box.y, width: box.w, height: box.h, fill: hsl(palette.hue, 30, 88) });
  out += el('rect', { x: box.x, y: box.y, width: box.w, height: box.h, fill: `url(#${TONE})` });
  const r = Math.min(box.h * 0.3, box.w * 0.28);
  const cx = box.x + box.w * rng.range(0.4, 0.6);
  const cy = box.y + box.h * 0.55;
  out += figure(cx, cy, r, palette, hero);
  // Anchored to the upper left of the face rather than above it, since the head fills much of the
  // panel.
  if (rng.chance(0.6)) out += balloon(rng, box, cx - r, cy - r * 0.8, rng.pick(SPEECH_LINES));
  return out;
}

/**
 * Lays out the panels from top to bottom, each row holding one or two. `width` is the page width
 * without its margins.
 */
function panelRows(rng: Random, top: number, bottom: number, width: number): Box[] {
  // Aims at rows about 420 high: 1520 of space gives 3.6, rounded to 4. Short pages still get 2
  // rows and tall ones stop at 6.
  const rows = Math.max(2, Math.min(6, Math.round((bottom - top) / 420)));
  const weights = Array.from({ length: rows }, () => rng.range(0.8, 1.3));
  const total = weights.reduce((a, b) => a + b, 0);
  // Gutters come off before the weights share out the height, so rows and gutters together end
  // exactly at `bottom`.
  const usable = bottom - top - GUTTER * (rows - 1);
  const boxes: Box[] = [];
  let y = top;
  for (const weight of weights) {
    const h = (usable * weight) / total;
    if (rng.chance(0.55)) {
      // The gutter is taken out first, so both panels plus the gutter add up to `width`.
      const split = (width - GUTTER) * rng.range(0.38, 0.62);
      boxes.push({ x: MARGIN, y, w: split, h }, { x: MARGIN + split + GUTTER, y, w: width - GUTTER - split, h });
    } else {
      boxes.push({ x: MARGIN, y, w: width, h });
    }
    y += h + GUTTER;
  }
  return boxes;
}

/** One comic page: panels with scenes, speech balloons and the page number; the first page carries the chapter title. */
export function pageSvg(source: PageSource): string {
  const rng = new Random(hashSeed(`page:${source.id}`));
  const { palette, hero } = titleArt(source.title_id, source.channel);
  // The second figure comes from the page's generator, unlike the hero, so it may change from page
  // to page. It gets a palette copy with the hair hue turned by 120 degrees, and channel 2 when
  // the title's is 1, otherwise 1.
  const other = lookFor(rng, { ...palette, hair: hsl(palette.hue + 120, 40, 30) }, source.channel === 1 ? 2 : 1);
  const W = source.width;
  const H = source.height;
  let body =
    el('defs', {}, halftone(TONE, 18, 3, palette.main, 0.3)) + el('rect', { width: W, height: H, fill: '#fdfcf8' });
  let top = MARGIN;
  // `idx` counts from 1. The title band moves the first panel down from 24 to 146.
  if (source.idx === 1) {
    body += el('rect', { x: MARGIN, y: MARGIN, width: W - MARGIN * 2, height: HEADER - MARGIN, fill: palette.deep });
    body += text(source.chapter_title, {
      x: W / 2,
      y: MARGIN + 52,
      'font-size': 40,
      'font-weight': 'bold',
      'text-anchor': 'middle',
      fill: '#fff',
    });
    body += text(source.name, {
      x: W / 2,
      y: MARGIN + 90,
      'font-size': 24,
      'text-anchor': 'middle',
      fill: palette.light,
    });
    top = HEADER + GUTTER;
  }
  const boxes = panelRows(rng, top, H - FOOTER, W - MARGIN * 2);
  boxes.forEach((box, i) => {
    // 'dialogue' is listed twice to make it come up more often than the other scenes.
    const scene = rng.pick(['dialogue', 'dialogue', 'landscape', 'action', 'closeup'] as const);
    const art =
      scene === 'dialogue'
        ? dialogue(rng, box, palette, hero, other)
        : scene === 'landscape'
          ? landscape(rng, box, palette)
          : scene === 'action'
            ? action(rng, box, palette, hero)
            : closeup(rng, box, palette, hero);
    // Numbered by panel, because a repeated id would clip one panel to the box of another.
    const clip = `panel${i}`;
    body += el('clipPath', { id: clip }, el('rect', { x: box.x, y: box.y, width: box.w, height: box.h }));
    body += el('g', { 'clip-path': `url(#${clip})` }, art);
    // The frame goes on after the clipped group and outside it, so its full stroke shows and
    // covers the cut edges of the art.
    body += el('rect', {
      x: box.x,
      y: box.y,
      width: box.w,
      height: box.h,
      fill: 'none',
      stroke: INK,
      'stroke-width': 5,
    });
  });
  body += text(`— ${source.idx} / ${source.pages} —`, {
    x: W / 2,
    y: H - 20,
    'font-size': 22,
    'text-anchor': 'middle',
    fill: '#999',
  });
  return svgDocument(W, H, body);
}

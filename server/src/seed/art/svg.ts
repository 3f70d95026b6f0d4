/*
 * Builds SVG as plain strings and makes the colours that go into it. Markup is nested from the
 * inside out: the result of one `el` call is passed as the children of another, and `svgDocument`
 * wraps the finished body. Attribute values are escaped and rounded on the way, but children are
 * inserted as they are, so raw text has to go through `text`.
 */
import { escapeMarkup } from '../../escape';
import type { Random } from '../random';

export const FONT_FAMILY = 'PingFang SC, Microsoft YaHei, WenQuanYi Micro Hei, sans-serif';

type AttrValue = string | number;

/** One element; `children` is already-built markup. */
export function el(tag: string, attrs: Record<string, AttrValue>, children = ''): string {
  const list = Object.entries(attrs)
    .map(
      ([name, value]) =>
        ` ${name}="${escapeMarkup(typeof value === 'number' ? String(round(value)) : roundWithin(value))}"`,
    )
    .join('');
  // Empty children give a self-closing tag.
  return children ? `<${tag}${list}>${children}</${tag}>` : `<${tag}${list}/>`;
}

export function text(content: string, attrs: Record<string, AttrValue>): string {
  // `attrs` is spread last, so a caller can replace the font family.
  return el('text', { 'font-family': FONT_FAMILY, ...attrs }, escapeMarkup(content));
}

export function svgDocument(width: number, height: number, body: string): string {
  return (
    `<?xml version="1.0" encoding="UTF-8"?>` +
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
  );
}

function round(value: number): number {
  return Math.round(value * 10) / 10;
}

/** Rounds the decimals inside path data and transforms to one place. */
function roundWithin(value: string): string {
  // Numbers with a single decimal are left alone: "M12.345 6.5" becomes "M12.3 6.5".
  return value.replace(/-?\d+\.\d{2,}/g, (n) => String(round(Number(n))));
}

/** A pattern of halftone dots, referenced as url(#id). */
export function halftone(id: string, step: number, radius: number, colour: string, opacity: number): string {
  // Two dots on the tile's diagonal make staggered rows when it repeats. A radius above step / 4
  // would be cut at the tile's edge.
  return el(
    'pattern',
    { id, width: step, height: step, patternUnits: 'userSpaceOnUse' },
    el('circle', { cx: step / 4, cy: step / 4, r: radius, fill: colour, opacity }) +
      el('circle', { cx: (step * 3) / 4, cy: (step * 3) / 4, r: radius, fill: colour, opacity }),
  );
}

/**
 * Hues may run past 360, so callers can add an offset freely: 359 + 210 gives 209.
 */
export const hsl = (h: number, s: number, l: number) =>
  `hsl(${Math.round(h) % 360},${Math.round(s)}%,${Math.round(l)}%)`;

/** Colours of one title, used by its cover and its pages alike. */
export interface Palette {
  /**
   * Kept as a number so that scenes can mix further shades of the title's hue.
   */
  hue: number;
  deep: string;
  main: string;
  light: string;
  accent: string;
  hair: string;
  skin: string;
}

export function paletteFor(rng: Random): Palette {
  const hue = rng.int(0, 359);
  // Roughly opposite the main hue on the colour wheel.
  const accentHue = hue + rng.pick([150, 180, 210]);
  // The fields draw from `rng` in written order, so reordering them changes the colours, and an
  // extra draw also shifts what the caller draws next.
  return {
    hue,
    deep: hsl(hue, rng.int(45, 70), rng.int(14, 24)),
    main: hsl(hue, rng.int(50, 75), rng.int(40, 55)),
    light: hsl(hue, rng.int(40, 70), rng.int(82, 92)),
    accent: hsl(accentHue, rng.int(70, 90), rng.int(55, 65)),
    hair: hsl(rng.pick([hue, accentHue, 30, 0, 220]), rng.int(30, 70), rng.int(15, 40)),
    skin: hsl(rng.int(20, 32), rng.int(55, 75), rng.int(80, 88)),
  };
}

/*
 * Turns an advertisement's wording and two colours into the text of an SVG picture. The shape
 * picks one of two fixed layouts, which join the helpers' markup back to front, because later SVG
 * elements paint over earlier ones: background, pale circle, coins, then type and button. Type
 * sizes are fixed per layout, so the wording has to be short enough to fit.
 */
import { el, svgDocument, text } from './svg';

/** A house advertisement: a wide banner, or a portrait card for the readers' pop-up. */
export interface AdPicture {
  shape: 'banner' | 'card';
  headline: string;
  tagline: string;
  action: string;
  colours: readonly [from: string, to: string];
}

const BANNER = { w: 690, h: 172 };
const CARD = { w: 600, h: 800 };

/**
 * Both backgrounds refer to this gradient as url(#ad), so the id and those fills must change
 * together.
 */
function gradient(colours: AdPicture['colours']): string {
  return el(
    'defs',
    {},
    el(
      'linearGradient',
      { id: 'ad', x1: 0, y1: 0, x2: 1, y2: 1 },
      el('stop', { offset: 0, 'stop-color': colours[0] }) + el('stop', { offset: 1, 'stop-color': colours[1] }),
    ),
  );
}

/**
 * A text's y is its baseline, so 0.36 of the type size is added to the button's middle: the
 * banner's button at y 108, 44 high with size 22, gets 108 + 22 + 7.92 = 137.92.
 */
function button(x: number, y: number, w: number, h: number, label: string, size: number): string {
  return (
    el('rect', { x, y, width: w, height: h, rx: h / 2, fill: '#fff' }) +
    text(label, {
      x: x + w / 2,
      y: y + h / 2 + size * 0.36,
      'font-size': size,
      'font-weight': 'bold',
      'text-anchor': 'middle',
      fill: '#FF5534',
    })
  );
}

function coins(cx: number, cy: number, r: number): string {
  let out = '';
  for (let i = 0; i < 3; i++) {
    // The coins overlap, the later ones on top; the card passes cx 240 and r 70, which gives
    // centres at 240, 303 and 366, about the picture's middle of 300.
    const x = cx + i * r * 0.9;
    const y = cy - i * r * 0.35;
    out += el('circle', { cx: x, cy: y, r, fill: '#FFD54A', stroke: '#E9A400', 'stroke-width': r / 8 });
    out += el('circle', { cx: x, cy: y, r: r * 0.62, fill: 'none', stroke: '#E9A400', 'stroke-width': r / 12 });
  }
  return out;
}

export function adSvg(ad: AdPicture): string {
  if (ad.shape === 'banner') {
    const { w, h } = BANNER;
    const body =
      gradient(ad.colours) +
      el('rect', { width: w, height: h, rx: 16, fill: 'url(#ad)' }) +
      el('circle', { cx: w - 60, cy: -20, r: 120, fill: '#fff', opacity: 0.12 }) +
      coins(w - 200, h / 2 + 10, 34) +
      text(ad.headline, { x: 36, y: 74, 'font-size': 40, 'font-weight': 'bold', fill: '#fff' }) +
      text(ad.tagline, { x: 36, y: 122, 'font-size': 24, fill: '#fff', opacity: 0.9 }) +
      button(w - 150, h - 64, 120, 44, ad.action, 22) +
      text('广告', { x: w - 14, y: 26, 'font-size': 16, 'text-anchor': 'end', fill: '#fff', opacity: 0.7 });
    return svgDocument(w, h, body);
  }
  const { w, h } = CARD;
  const body =
    gradient(ad.colours) +
    el('rect', { width: w, height: h, rx: 28, fill: 'url(#ad)' }) +
    el('circle', { cx: w / 2, cy: 300, r: 190, fill: '#fff', opacity: 0.14 }) +
    coins(w / 2 - 60, 320, 70) +
    text(ad.headline, {
      x: w / 2,
      y: 560,
      'font-size': 56,
      'font-weight': 'bold',
      'text-anchor': 'middle',
      fill: '#fff',
    }) +
    text(ad.tagline, { x: w / 2, y: 620, 'font-size': 30, 'text-anchor': 'middle', fill: '#fff', opacity: 0.9 }) +
    button(w / 2 - 150, 670, 300, 80, ad.action, 34) +
    text('广告', { x: w - 24, y: 44, 'font-size': 22, 'text-anchor': 'end', fill: '#fff', opacity: 0.7 });
  return svgDocument(w, h, body);
}

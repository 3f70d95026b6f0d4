/*
 * Draws a person as SVG shapes, with coordinates given as multiples of the head radius so that one
 * drawing serves different sizes. The look, meaning hair style and outfit colour, is chosen apart
 * from the drawing, so the same look can be drawn again elsewhere with another position, size or
 * mood. Hair comes in two pieces because the body has to be painted between them.
 */
import type { Random } from '../random';
import { el, type Palette } from './svg';

export type HairStyle = 'short' | 'long' | 'spiky';

export interface FigureLook {
  hairStyle: HairStyle;
  outfit: string;
}

/**
 * Repeated entries weight the pick: channel 2 leans to long hair, the others to spiky. Both
 * branches make one pick, so the outfit is the second draw whatever the channel.
 */
export function lookFor(rng: Random, palette: Palette, channel: number): FigureLook {
  return {
    hairStyle:
      channel === 2 ? rng.pick(['long', 'long', 'short'] as const) : rng.pick(['short', 'spiky', 'spiky'] as const),
    outfit: rng.pick([palette.deep, palette.main, palette.accent]),
  };
}

/**
 * The back piece goes behind the shoulders and the front piece over the face; it is empty for
 * styles that do not hang below the head.
 */
function hair(style: HairStyle, cx: number, cy: number, r: number, colour: string): { back: string; front: string } {
  const top = cy - r * 1.08;
  if (style === 'long') {
    return {
      back: el('path', {
        d: `M${cx - r * 1.1} ${cy}Q${cx - r * 1.3} ${cy + r * 2.2} ${cx - r * 0.6} ${cy + r * 2.6}L${cx + r * 0.6} ${cy + r * 2.6}Q${cx + r * 1.3} ${cy + r * 2.2} ${cx + r * 1.1} ${cy}Z`,
        fill: colour,
      }),
      front: el('path', {
        d: `M${cx - r * 1.05} ${cy + r * 0.2}Q${cx - r} ${top} ${cx} ${top}Q${cx + r} ${top} ${cx + r * 1.05} ${cy + r * 0.2}Q${cx + r * 0.3} ${cy - r * 0.5} ${cx - r * 0.2} ${cy - r * 0.35}Q${cx - r * 0.6} ${cy - r * 0.1} ${cx - r * 1.05} ${cy + r * 0.2}Z`,
        fill: colour,
      }),
    };
  }
  if (style === 'spiky') {
    // Five tips alternate between tall and low, with a notch after each. For cy 100 and r 40 the
    // top is 56.8, so tall tips reach 38.8, low ones 52.8, and notches drop to 76.
    const spikes = [-1, -0.5, 0, 0.5, 1]
      .map(
        (k, i) =>
          `L${cx + k * r * 1.1} ${top - (i % 2 === 0 ? r * 0.45 : r * 0.1)}L${cx + (k + 0.25) * r * 1.05} ${cy - r * 0.6}`,
      )
      .join('');
    return {
      back: '',
      front: el('path', {
        d: `M${cx - r * 1.05} ${cy - r * 0.1}${spikes}L${cx + r * 1.05} ${cy - r * 0.1}Q${cx} ${cy - r * 0.8} ${cx - r * 1.05} ${cy - r * 0.1}Z`,
        fill: colour,
      }),
    };
  }
  return {
    back: '',
    front: el('path', {
      d: `M${cx - r * 1.05} ${cy}Q${cx - r * 1.1} ${top} ${cx} ${top}Q${cx + r * 1.1} ${top} ${cx + r * 1.05} ${cy}Q${cx + r * 0.4} ${cy - r * 0.55} ${cx - r * 1.05} ${cy}Z`,
      fill: colour,
    }),
  };
}

/** A stylised person from the chest up: head radius `r`, head centre (cx, cy). */
export function figure(
  cx: number,
  cy: number,
  r: number,
  palette: Palette,
  look: FigureLook,
  mood: 'calm' | 'shout' = 'calm',
): string {
  const { back, front } = hair(look.hairStyle, cx, cy, r, palette.hair);
  const shoulders = el('path', {
    d: `M${cx - r * 2.1} ${cy + r * 3.4}Q${cx - r * 1.9} ${cy + r * 1.5} ${cx} ${cy + r * 1.45}Q${cx + r * 1.9} ${cy + r * 1.5} ${cx + r * 2.1} ${cy + r * 3.4}Z`,
    fill: look.outfit,
  });
  // The neck starts inside the head, which is painted over it, and ends at 1.6r, below the collar
  // at 1.45r, so no gap shows at either end.
  const neck = el('rect', { x: cx - r * 0.3, y: cy + r * 0.7, width: r * 0.6, height: r * 0.9, fill: palette.skin });
  const head = el('circle', { cx, cy, r, fill: palette.skin });
  const eyeY = cy + r * 0.1;
  const eyes =
    el('ellipse', { cx: cx - r * 0.38, cy: eyeY, rx: r * 0.12, ry: r * 0.18, fill: '#222' }) +
    el('ellipse', { cx: cx + r * 0.38, cy: eyeY, rx: r * 0.12, ry: r * 0.18, fill: '#222' });
  // The calm mouth is an open curve, so it is stroked and not filled; the minimum width of 1.5
  // takes over for a radius under 25.
  const mouth =
    mood === 'shout'
      ? el('ellipse', { cx, cy: cy + r * 0.55, rx: r * 0.22, ry: r * 0.16, fill: '#8a2a2a' })
      : el('path', {
          d: `M${cx - r * 0.2} ${cy + r * 0.5}Q${cx} ${cy + r * 0.65} ${cx + r * 0.2} ${cy + r * 0.5}`,
          stroke: '#8a4a3a',
          'stroke-width': Math.max(1.5, r * 0.06),
          fill: 'none',
        });
  return back + shoulders + neck + head + eyes + mouth + front;
}

/*
 * Draws a user's badge as an SVG, with colours seeded by the user's id alone, so a new nickname
 * changes the letter but not the colours.
 */
import type { AvatarSource } from '../../db/media';
import { hashSeed, Random } from '../random';
import { el, hsl, svgDocument, text } from './svg';

export const AVATAR_SIZE = 120;

/** A round badge with the first character of the nickname. */
export function avatarSvg(source: AvatarSource): string {
  const rng = new Random(hashSeed(`avatar:${source.id}`));
  const hue = rng.int(0, 359);
  // Spreading splits by code point, so an emoji outside the basic plane is not cut in half; an
  // empty nickname falls back to 书.
  const initial = [...source.user_nickname][0] ?? '书';
  const half = AVATAR_SIZE / 2;
  const body =
    el('circle', { cx: half, cy: half, r: half, fill: hsl(hue, 60, 62) }) +
    el('circle', { cx: half + 30, cy: half - 34, r: 26, fill: hsl(hue + 40, 70, 80), opacity: 0.6 }) +
    text(initial, {
      x: half,
      y: half + 20,
      'font-size': 56,
      'font-weight': 'bold',
      'text-anchor': 'middle',
      fill: '#fff',
    });
  return svgDocument(AVATAR_SIZE, AVATAR_SIZE, body);
}

import type { CoverSource } from '../../db/media';
import type { Kind } from '../../db/rows';
import { hashSeed, Random } from '../random';
import { figure } from './figure';
import { titleArt } from './identity';
import { el, halftone, svgDocument, text, type Palette } from './svg';

export const COVER_WIDTH = 288;
export const COVER_HEIGHT = 364;

const KIND_LABEL: Record<Kind, string> = { cartoon: '漫画', books: '小说', listening: '有声' };

function backdrop(rng: Random, kind: Kind, p: Palette): string {
  const W = COVER_WIDTH;
  const H = COVER_HEIGHT;
  const defs = el(
    'defs',
    {},
    el('linearGradient', { id: 'bg', x1: 0, y1: 0, x2: rng.range(0, 1), y2: 1 },
      el('stop', { offset: 0, 'stop-color': p.main }) + el('stop', { offset: 1, 'stop-color': p.deep })) +
      el('radialGradient', { id: 'glow', cx: 0.5, cy: 0.5, r: 0.5 },
        el('stop', { offset: 0, 'stop-color': p.light, 'stop-opacity': 0.9 }) + el('stop', { offset: 1, 'stop-color': p.light, 'stop-opacity': 0 })),
  );
  let shapes = el('rect', { width: W, height: H, fill: 'url(#bg)' });
  const orbX = rng.range(50, W - 50);
  const orbY = rng.range(60, 150);
  shapes += el('circle', { cx: orbX, cy: orbY, r: rng.range(70, 120), fill: 'url(#glow)' });
  if (kind === 'cartoon') {
    for (let i = 0; i < 14; i++) {
      const angle = (i / 14) * Math.PI * 2 + rng.range(0, 0.2);
      shapes += el('path', {
        d: `M${orbX} ${orbY}L${orbX + Math.cos(angle) * 420} ${orbY + Math.sin(angle) * 420}L${orbX + Math.cos(angle + 0.12) * 420} ${orbY + Math.sin(angle + 0.12) * 420}Z`,
        fill: p.light,
        opacity: 0.12,
      });
    }
    shapes += el('defs', {}, halftone('tone', 22, 3, p.deep, 0.3)) + el('rect', { width: W, height: H, fill: 'url(#tone)' });
  } else if (kind === 'books') {
    const ridge = (base: number, colour: string, opacity: number) => {
      let d = `M0 ${H}L0 ${base}`;
      for (let x = 0; x <= W; x += 36) d += `L${x} ${base - rng.range(0, 70)}`;
      return el('path', { d: `${d}L${W} ${H}Z`, fill: colour, opacity });
    };
    shapes += ridge(H * 0.72, p.deep, 0.55) + ridge(H * 0.82, p.deep, 0.85);
  } else {
    for (let i = 1; i <= 6; i++) {
      shapes += el('circle', { cx: W / 2, cy: H * 0.58, r: i * 34, fill: 'none', stroke: p.light, 'stroke-width': 3, opacity: 0.35 - i * 0.04 });
    }
  }
  return defs + shapes;
}

function titleLines(name: string): string[] {
  const chars = [...name];
  if (chars.length <= 5) return [name];
  const mark = chars.findIndex((c) => c === '：' || c === '，');
  if (mark > 0 && mark < chars.length - 1) return [chars.slice(0, mark + 1).join(''), chars.slice(mark + 1).join('')];
  const cut = Math.ceil(chars.length / 2);
  return [chars.slice(0, cut).join(''), chars.slice(cut).join('')];
}

/** A cover: backdrop by kind, the title's hero, its name in large type and the author. */
export function coverSvg(source: CoverSource): string {
  const rng = new Random(hashSeed(`cover:${source.id}`));
  const { palette, hero } = titleArt(source.id, source.channel);
  const W = COVER_WIDTH;
  const H = COVER_HEIGHT;
  let body = backdrop(rng, source.kind, palette);
  const lines = titleLines(source.name);
  const longest = Math.max(...lines.map((line) => [...line].length));
  const size = Math.min(54, Math.floor((W - 36) / longest));
  const titleOnTop = rng.chance(0.5);
  const top = titleOnTop ? 30 + size : H - 60 - (lines.length - 1) * size * 1.15;
  body += figure(W / 2 + rng.range(-30, 30), titleOnTop ? H * 0.58 : H * 0.34, 46, palette, hero);
  lines.forEach((line, i) => {
    body += text(line, {
      x: W / 2,
      y: top + i * size * 1.15,
      'font-size': size,
      'font-weight': 'bold',
      'text-anchor': 'middle',
      fill: '#fff',
      stroke: palette.deep,
      'stroke-width': Math.max(4, size / 8),
      'stroke-linejoin': 'round',
      'paint-order': 'stroke',
    });
  });
  body += el('rect', { x: 0, y: H - 34, width: W, height: 34, fill: '#000', opacity: 0.35 });
  body += text(`${source.author} 著`, { x: W - 12, y: H - 12, 'font-size': 15, 'text-anchor': 'end', fill: '#fff' });
  body += el('rect', { x: 10, y: 10, width: 44, height: 22, rx: 11, fill: palette.accent });
  body += text(KIND_LABEL[source.kind], { x: 32, y: 26, 'font-size': 13, 'text-anchor': 'middle', fill: '#fff', 'font-weight': 'bold' });
  return svgDocument(W, H, body);
}

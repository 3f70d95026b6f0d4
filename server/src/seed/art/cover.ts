/*
 * Composes a title's cover as an SVG, with its variations drawn from a generator seeded by the
 * title's id. The backdrop, the title's placement and the hero's offset draw from that one
 * generator in turn, so adding, removing or moving a draw changes what follows it on existing
 * covers. Layers are joined back to front: backdrop, hero, name, then the bottom strip. The name's
 * line count and its place at top or bottom decide the type size and where the hero stands.
 */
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
    el(
      'linearGradient',
      { id: 'bg', x1: 0, y1: 0, x2: rng.range(0, 1), y2: 1 },
      el('stop', { offset: 0, 'stop-color': p.main }) + el('stop', { offset: 1, 'stop-color': p.deep }),
    ) +
      el(
        'radialGradient',
        { id: 'glow', cx: 0.5, cy: 0.5, r: 0.5 },
        el('stop', { offset: 0, 'stop-color': p.light, 'stop-opacity': 0.9 }) +
          el('stop', { offset: 1, 'stop-color': p.light, 'stop-opacity': 0 }),
      ),
  );
  let shapes = el('rect', { width: W, height: H, fill: 'url(#bg)' });
  const orbX = rng.range(50, W - 50);
  const orbY = rng.range(60, 150);
  shapes += el('circle', { cx: orbX, cy: orbY, r: rng.range(70, 120), fill: 'url(#glow)' });
  if (kind === 'cartoon') {
    for (let i = 0; i < 14; i++) {
      // Rays start at the orb and are 420 long, enough to leave the picture: the farthest corner
      // an orb can have is about 386 away, from (50, 60) to (288, 364).
      const angle = (i / 14) * Math.PI * 2 + rng.range(0, 0.2);
      shapes += el('path', {
        d: `M${orbX} ${orbY}L${orbX + Math.cos(angle) * 420} ${orbY + Math.sin(angle) * 420}L${orbX + Math.cos(angle + 0.12) * 420} ${orbY + Math.sin(angle + 0.12) * 420}Z`,
        fill: p.light,
        opacity: 0.12,
      });
    }
    shapes +=
      el('defs', {}, halftone('tone', 22, 3, p.deep, 0.3)) + el('rect', { width: W, height: H, fill: 'url(#tone)' });
  } else if (kind === 'books') {
    // Peaks rise up to 70 above the base. The step of 36 divides the width of 288 exactly, so the
    // ninth point lands on the right edge before the path closes along the bottom.
    const ridge = (base: number, colour: string, opacity: number) => {
      let d = `M0 ${H}L0 ${base}`;
      for (let x = 0; x <= W; x += 36) d += `L${x} ${base - rng.range(0, 70)}`;
      return el('path', { d: `${d}L${W} ${H}Z`, fill: colour, opacity });
    };
    shapes += ridge(H * 0.72, p.deep, 0.55) + ridge(H * 0.82, p.deep, 0.85);
  } else {
    for (let i = 1; i <= 6; i++) {
      shapes += el('circle', {
        cx: W / 2,
        cy: H * 0.58,
        r: i * 34,
        fill: 'none',
        stroke: p.light,
        'stroke-width': 3,
        opacity: 0.35 - i * 0.04,
      });
    }
  }
  return defs + shapes;
}

/** Where a long name may break, best first: after a mark, after a particle, before a verb. */
const BREAKS: readonly RegExp[] = [/[：，]/g, /[的后]/g, /(?=当|与|又|有点)/g];

function titleLines(name: string): string[] {
  const chars = [...name];
  if (chars.length <= 5) return [name];
  for (const pattern of BREAKS) {
    // The match index counts UTF-16 units while the cut counts characters, hence the recount of
    // the prefix. Cuts that would leave a single character on a line are dropped.
    const cuts = [...name.matchAll(pattern)]
      .map((m) => [...name.slice(0, m.index + m[0].length)].length)
      .filter((cut) => cut >= 2 && cut <= chars.length - 2);
    if (cuts.length > 0) {
      // An earlier pattern wins even if a later one would split more evenly; within a pattern the
      // cut nearest the middle wins, and the first one on a tie. 我的师父是神仙 has its only cut after 的,
      // giving lines of 2 and 5.
      const cut = cuts.reduce((best, c) =>
        Math.abs(c - chars.length / 2) < Math.abs(best - chars.length / 2) ? c : best,
      );
      return [chars.slice(0, cut).join(''), chars.slice(cut).join('')];
    }
  }
  // With no usable break the first line takes the odd character: 7 become 4 and 3.
  const cut = Math.ceil(chars.length / 2);
  return [chars.slice(0, cut).join(''), chars.slice(cut).join('')];
}

/**
 * The top-left corner kept free of type, for the badges that lists lay over a cover (a rank flag,
 * a shelf mark): everything written stays below this line there.
 */
const BADGE_CORNER = 96;
const STRIP = 34;

/**
 * A cover: backdrop by kind, the title's hero, its name in large type, and a bottom strip with the
 * kind and the author.
 */
export function coverSvg(source: CoverSource): string {
  const rng = new Random(hashSeed(`cover:${source.id}`));
  const { palette, hero } = titleArt(source.id, source.channel);
  const W = COVER_WIDTH;
  const H = COVER_HEIGHT;
  let body = backdrop(rng, source.kind, palette);
  const lines = titleLines(source.name);
  const longest = Math.max(...lines.map((line) => [...line].length));
  const titleOnTop = rng.chance(0.5);
  // two lines on top leave the hero less room: smaller type, and the hero lower and smaller
  const tall = titleOnTop && lines.length > 1;
  // The longest line must fit the width less 36: 5 characters give floor(252 / 5) = 50, or 45 when
  // tall, and 4 or fewer reach the cap of 54.
  const size = Math.min(54, Math.floor((W - 36) / longest)) * (tall ? 0.9 : 1);
  // This is the first line's baseline. At the bottom it moves up by the extra lines, so the last
  // one stays at 304: two lines of size 50 start at 246.5.
  const top = titleOnTop ? BADGE_CORNER + size * 0.9 : H - STRIP - 26 - (lines.length - 1) * size * 1.15;
  const heroX = W / 2 + rng.range(-30, 30);
  if (tall) body += figure(heroX, H * 0.71, 40, palette, hero);
  else body += figure(heroX, H * (titleOnTop ? 0.62 : 0.36), 46, palette, hero);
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
  body += el('rect', { x: 0, y: H - STRIP, width: W, height: STRIP, fill: '#000', opacity: 0.35 });
  body += el('rect', { x: 10, y: H - STRIP + 7, width: 40, height: 20, rx: 10, fill: palette.accent });
  body += text(KIND_LABEL[source.kind], {
    x: 30,
    y: H - 12.5,
    'font-size': 12,
    'text-anchor': 'middle',
    fill: '#fff',
    'font-weight': 'bold',
  });
  body += text(`${source.author} 著`, { x: W - 12, y: H - 12, 'font-size': 13, 'text-anchor': 'end', fill: '#fff' });
  return svgDocument(W, H, body);
}

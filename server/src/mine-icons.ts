import type { FastifyInstance } from 'fastify';
import { el, svgDocument, text } from './seed/art/svg';

/** Colour and glyph of each function grid entry's icon. */
const ICONS: Record<string, { colour: string; glyph: string }> = {
  '1': { colour: '#F5A623', glyph: '币' },
  '3': { colour: '#4A90E2', glyph: '史' },
  '6': { colour: '#50C28C', glyph: '馈' },
  '7': { colour: '#8E8E93', glyph: '设' },
  '8': { colour: '#9B6DFF', glyph: '创' },
  '9': { colour: '#FF6B6B', glyph: '邀' },
};

function iconSvg(colour: string, glyph: string): string {
  return svgDocument(
    96,
    96,
    el('rect', { x: 8, y: 8, width: 80, height: 80, rx: 26, fill: colour }) +
      el('circle', { cx: 70, cy: 26, r: 12, fill: '#fff', opacity: 0.25 }) +
      text(glyph, { x: 48, y: 62, 'font-size': 40, 'font-weight': 'bold', 'text-anchor': 'middle', fill: '#fff' }),
  );
}

/** GET /media/icon/mine/{id}.svg: the mine tab's function icons. */
export function registerMineIcons(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>('/media/icon/mine/:file', (request, reply) => {
    const icon = ICONS[request.params.file.replace(/\.svg$/, '')];
    if (!icon || !request.params.file.endsWith('.svg')) return reply.callNotFound();
    return reply.header('content-type', 'image/svg+xml').header('cache-control', 'public, max-age=86400').send(iconSvg(icon.colour, icon.glyph));
  });
}

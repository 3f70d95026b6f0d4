import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// built from the module's own path, like the migrations folder
const PICTURES_DIR = join(dirname(fileURLToPath(import.meta.url)), '../../app/static/mine');

/** The picture of each function grid entry, drawn by scripts/draw-mine-icons.mjs. */
const ICON_FILES: Readonly<Record<string, string>> = {
  '1': 'grid-charge.png',
  '3': 'grid-history.png',
  '6': 'grid-feedback.png',
  '7': 'grid-settings.png',
  '8': 'grid-creator.png',
  '9': 'grid-invite.png',
};

/** Where the icon of a grid entry is served, on the public root. */
export const mineIconPath = (id: string) => `/media/icon/mine/${id}.png`;

const loaded = new Map<string, Buffer>();
function picture(file: string): Buffer {
  const bytes = loaded.get(file) ?? readFileSync(join(PICTURES_DIR, file));
  loaded.set(file, bytes);
  return bytes;
}

/** GET /media/icon/mine/{id}.png: the mine tab's function icons. */
export function registerMineIcons(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>('/media/icon/mine/:file', (request, reply) => {
    const match = /^(\d+)\.png$/.exec(request.params.file);
    const file = match ? ICON_FILES[match[1]] : undefined;
    if (!file) return reply.callNotFound();
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(picture(file));
  });
}

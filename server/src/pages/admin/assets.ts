import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';

const LONG_CACHE = 'public, max-age=31536000, immutable';

/**
 * Serves the back-office script `assets/<name>.js` under an address carrying a digest of its bytes, so it is
 * cached for good and a changed script has a new address: that address. Pages load it as a file, the
 * security policy admitting no inline script.
 */
export function serveScript(app: FastifyInstance, name: string): string {
  // built from the module's own path: bundlers rewrite `new URL(…, import.meta.url)` into asset addresses
  return serveScriptFile(app, join(dirname(fileURLToPath(import.meta.url)), 'assets', `${name}.js`), name);
}

/** Serves the script at `file` (a library's, say) as `serveScript` does, its address named after `name`. */
export function serveScriptFile(app: FastifyInstance, file: string, name: string): string {
  const bytes = readFileSync(file);
  const path = `/admin/assets/${name}-${createHash('sha256').update(bytes).digest('hex').slice(0, 12)}.js`;
  app.get(path, (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', LONG_CACHE).send(bytes),
  );
  return path;
}

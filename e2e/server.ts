import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, createSession, sandboxCode } from '../server/src/app';

export interface RunningServer {
  /** Origin the server listens on, e.g. http://127.0.0.1:40123 */
  url: string;
  /** a login of a seeded user, as the login screen would store it */
  session(userId: number): Promise<{ uid: number; token: string }>;
  /** the latest sandbox text-message code sent to a phone number */
  lastCode(phone: string): Promise<string | undefined>;
  /** changes one row of the server's configuration table */
  setConfig(key: string, value: string): Promise<void>;
  /** replaces the stored text of a novel chapter */
  setChapterText(chapterId: number, text: string): Promise<void>;
  /** makes a user the creator of a title, whose chapter sales then credit them */
  setCreator(titleId: number, userId: number): Promise<void>;
  stop(): Promise<void>;
}

/** The built app: `dist/`, or the folder `KX_E2E_DIST` names (a build of one's own beside another). */
export const distDir = process.env.KX_E2E_DIST ?? fileURLToPath(new URL('../dist', import.meta.url));

/** The content server with the built app, in-process on 127.0.0.1 and an ephemeral port, on a fresh data dir. */
export async function startServer(seed: 'small' | 'full' = 'small'): Promise<RunningServer> {
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`No built app in ${distDir}: run \`npm run build\` first`);
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'kx-e2e-'));
  try {
    const server = await buildServer({ dataDir, seed, staticDir: distDir, logger: false });
    const url = await server.listen({ host: '127.0.0.1', port: 0 });
    return {
      url,
      session: (userId) => createSession(server, userId),
      lastCode: (phone) => sandboxCode(server, phone),
      setConfig: async (key, value) => {
        await server.kx.db.run('UPDATE config SET value = ? WHERE key = ?', [value, key]);
      },
      setChapterText: async (chapterId, text) => {
        await server.kx.db.run('UPDATE novel_texts SET content = ? WHERE chapter_id = ?', [text, chapterId]);
      },
      setCreator: async (titleId, userId) => {
        await server.kx.db.run(
          `INSERT INTO title_creators (title_id, user_id) VALUES (?, ?)
             ON CONFLICT (title_id) DO UPDATE SET user_id = excluded.user_id`,
          [titleId, userId],
        );
      },
      async stop() {
        await server.close();
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
}

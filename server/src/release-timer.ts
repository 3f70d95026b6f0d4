import type { FastifyBaseLogger } from 'fastify';
import { nowSeconds, type Db } from './db/database';
import { nextRelease, releaseDueChapters } from './db/visibility';

/** How often the next release time is read again, so one set since (by any process) is met on time. */
const RELEASE_POLL_MS = 30_000;

/**
 * Releases chapters set for later when their time comes: what is due at once, then at the next release time,
 * read again at least every `RELEASE_POLL_MS`. Every server runs one; the release is idempotent. The returned
 * stop ends it, waiting for a release under way.
 */
export function startReleaseTimer(db: Db, log: FastifyBaseLogger): () => Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;

  async function release(): Promise<void> {
    let wait = RELEASE_POLL_MS;
    try {
      const released = await releaseDueChapters(db, nowSeconds());
      if (released > 0) log.info({ chapters: released }, 'chapters released');
      const next = await nextRelease(db);
      if (next !== undefined) wait = Math.min(wait, Math.max(0, next * 1000 - Date.now()));
    } catch (error) {
      log.error({ err: error }, 'chapter release failed');
    }
    if (!stopped)
      timer = setTimeout(() => {
        running = release();
      }, wait).unref();
  }

  let running = release();
  return async () => {
    stopped = true;
    clearTimeout(timer);
    await running;
  };
}

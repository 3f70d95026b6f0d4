import type { Db } from '../../db/database';
import { coverSources } from '../../db/media';
import { coverSvg } from './cover';
import type { Pictures } from './pictures';

/** The folder of covers, on disk and in their addresses. */
export const COVER_FOLDER = 'cover';

/**
 * Renders the cover of every title ahead of its first request (comic pages, thousands of them, are
 * rendered on their first request instead); resolves to the number of covers.
 */
export async function renderCovers(db: Db, pictures: Pictures): Promise<number> {
  const sources = coverSources(db);
  await Promise.all(sources.map((source) => pictures.picture(COVER_FOLDER, source.id, () => coverSvg(source))));
  return sources.length;
}

import { SMALLER_COVER_WIDTHS } from '../../../../protocol/covers';
import type { Db } from '../../db/database';
import { coverSources } from '../../db/media';
import { coverSvg } from './cover';
import type { Pictures } from './pictures';

/** The folder of covers, on disk and in their addresses. */
export const COVER_FOLDER = 'cover';

/** The folder of covers drawn `width` px wide, on disk and in their addresses. */
export const coverFolder = (width: number) => `${COVER_FOLDER}/${width}`;

/**
 * Renders the cover of every title, in its own size and the smaller ones, ahead of its first request
 * (comic pages, thousands of them, are rendered on their first request instead); resolves to the
 * number of covers.
 */
export async function renderCovers(db: Db, pictures: Pictures): Promise<number> {
  const sources = await coverSources(db);
  await Promise.all(
    sources.flatMap((source) => [
      pictures.ensure(COVER_FOLDER, source.id, () => coverSvg(source)),
      ...SMALLER_COVER_WIDTHS.map((width) =>
        pictures.ensure(coverFolder(width), source.id, () => coverSvg(source), width),
      ),
    ]),
  );
  return sources.length;
}

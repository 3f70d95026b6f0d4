import { nowSeconds, type Db } from '../db/database';
import {
  approveTitle,
  deleteUnsoldTitle,
  insertTitle,
  replaceCover,
  setTitleHiddenColumn,
  titleForEditing,
  updateTitleColumns,
  type OwnedTitleRow,
  type TitleColumns,
} from '../db/publishing';
import { CHARGE_COINS, CHARGE_FREE, CHARGE_MEMBERS, type Kind } from '../db/rows';
import { COVER_FILE_WIDTHS, coverFile, type PublishedFiles } from '../published-files';
import { PublishingError } from './errors';
import type { UploadLimits } from './formats/limits';
import { coverPictures } from './formats/pictures';
import { newFileName, removeFiles, withStoredFiles } from './stored-files';
import { checkedTitle } from './title-fields';

/** What publishing works with: the database, the published files and the limits of an upload. */
export interface Publisher {
  db: Db;
  files: PublishedFiles;
  limits: UploadLimits;
}

/** A title's fields as its form sets them. */
export interface TitleFields {
  kind: Kind;
  name: string;
  author: string;
  introduce: string;
  channel: 1 | 2;
  category_id: number;
  type_id: number;
  up_state: 0 | 1;
  charge: 1 | 2 | 3;
  price: number;
  free_chapters: number;
  isrecommend: 0 | 1;
  pinned: number;
}

/** Fields only the operator sets: a creator's forms never show them and they are ignored from a creator. */
export const OPERATOR_ONLY_FIELDS = ['charge', 'isrecommend', 'pinned'] as const;

/** Who publishes: the operator, on every title, or a creator, on their own works. */
export type Actor = { role: 'operator' } | { role: 'creator'; userId: number };

/** The title, when `actor` may change it. */
export async function titleOfActor(p: Publisher, actor: Actor, titleId: number): Promise<OwnedTitleRow | undefined> {
  const title = await titleForEditing(p.db, titleId);
  if (!title || (actor.role === 'creator' && title.creator_id !== actor.userId)) return undefined;
  return title;
}

/** `fields` without those set to undefined. */
function given<T extends object>(fields: T): Partial<T> {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as Partial<T>;
}

/**
 * A creator's fields without the operator's: a new work is neither recommended nor pinned, and what it charges
 * follows its price (coins when it has one), unless the operator made it members-only.
 */
function fromCreator(fields: Partial<TitleFields>, current?: OwnedTitleRow): Partial<TitleFields> {
  const own: Partial<TitleFields> = { ...fields };
  for (const field of OPERATOR_ONLY_FIELDS) delete own[field];
  const charge = (own.price ?? 0) > 0 ? CHARGE_COINS : CHARGE_FREE;
  if (!current) return { ...own, charge, isrecommend: 0, pinned: 0 };
  if (own.price !== undefined && current.charge !== CHARGE_MEMBERS) own.charge = charge;
  return own;
}

/**
 * Creates a title; its id. The operator's is on the store at once; a creator's waits for review, as theirs.
 * Its cover is drawn until one is uploaded. `source` marks an imported title.
 */
export async function createTitle(p: Publisher, actor: Actor, fields: TitleFields, source?: string): Promise<number> {
  const columns = await checkedTitle(p.db, actor.role === 'creator' ? (fromCreator(fields) as TitleFields) : fields);
  return insertTitle(p.db, columns, {
    creatorId: actor.role === 'creator' ? actor.userId : undefined,
    source,
    now: nowSeconds(),
  });
}

/** Changes a title's fields; false when it is missing or not the actor's. Its kind never changes. */
export async function updateTitle(
  p: Publisher,
  actor: Actor,
  titleId: number,
  fields: Partial<TitleFields>,
): Promise<boolean> {
  const title = await titleOfActor(p, actor, titleId);
  if (!title) return false;
  if (fields.kind !== undefined && fields.kind !== title.kind)
    throw new PublishingError('kind', '作品类型创建后不能修改');
  const changes = actor.role === 'creator' ? fromCreator(given(fields), title) : given(fields);
  const checked = await checkedTitle(p.db, { ...title, ...changes });
  // only what changes is written: a form read before another's change does not undo it
  const changed = Object.fromEntries(
    Object.keys(changes).map((key) => [key, checked[key as keyof typeof checked]]),
  ) as Partial<TitleColumns>;
  await updateTitleColumns(p.db, titleId, changed);
  return true;
}

/**
 * Gives a title the cover in `bytes` (the upload `file`), in every size the app shows; the cover it had is
 * removed once the title shows the new one. False when the title is missing or not the actor's.
 */
export async function setCover(
  p: Publisher,
  actor: Actor,
  titleId: number,
  bytes: Buffer,
  file: string,
): Promise<boolean> {
  if (!(await titleOfActor(p, actor, titleId))) return false;
  const pictures = await coverPictures(bytes, file, p.limits);
  const cover = newFileName('c');
  const replaced = await withStoredFiles(p.files, async (batch) => {
    for (const [width, webp] of pictures) await batch.put(coverFile(cover, width), webp);
    return replaceCover(p.db, titleId, cover);
  });
  const stale = replaced ? replaced.previous : cover;
  if (stale) await removeFiles(p.files, coverNames(stale));
  return replaced !== undefined;
}

const coverNames = (cover: string) => COVER_FILE_WIDTHS.map((width) => coverFile(cover, width));

/** Takes a title off the store or puts it back; false when it is missing. */
export async function setTitleHidden(p: Publisher, titleId: number, hidden: boolean): Promise<boolean> {
  return setTitleHiddenColumn(p.db, titleId, hidden);
}

/** Puts a creator's work under review on the store, as new; false when no such work waits. */
export async function approveWork(p: Publisher, titleId: number): Promise<boolean> {
  return approveTitle(p.db, titleId, nowSeconds());
}

/** Deletes a title nobody bought a chapter of, and its published files. */
export async function deleteTitle(p: Publisher, titleId: number): Promise<'deleted' | 'bought' | 'missing'> {
  const deleted = await deleteUnsoldTitle(p.db, titleId);
  if (typeof deleted === 'string') return deleted;
  await removeFiles(p.files, [...deleted.files, ...(deleted.cover ? coverNames(deleted.cover) : [])]);
  return 'deleted';
}

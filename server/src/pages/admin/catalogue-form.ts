import { DAY_OFFSET_SECONDS } from '../../db/time';
import type { Kind } from '../../db/rows';
import type { ChapterFields } from '../../publishing/chapters';
import { PublishingError } from '../../publishing/errors';
import { OPERATOR_ONLY_FIELDS, type Actor, type TitleFields } from '../../publishing/publisher';

/** What the catalogue's forms post, read into the publisher's fields; the checks of the values are the publisher's. */

export type FormValues = Record<string, string>;

const whole = (value: string | undefined) => (value === undefined || value.trim() === '' ? 0 : Number(value));

/** The fields of a title form. The operator's own fields count only from the operator; `kind` only on creating. */
export function titleFields(form: FormValues, actor: Actor, kind?: Kind): Partial<TitleFields> {
  const fields: Partial<TitleFields> = {
    name: form.name ?? '',
    author: form.author ?? '',
    introduce: form.introduce ?? '',
    channel: whole(form.channel) as 1 | 2,
    category_id: whole(form.category_id),
    type_id: whole(form.type_id),
    up_state: whole(form.up_state) as 0 | 1,
    price: whole(form.price),
    free_chapters: whole(form.free_chapters),
    ...(kind ? { kind } : {}),
  };
  if (actor.role === 'operator')
    Object.assign(fields, {
      charge: whole(form.charge),
      isrecommend: form.isrecommend === '1' ? 1 : 0,
      pinned: whole(form.pinned),
    });
  return fields;
}

/** A new title's fields: a creator's work starts neither featured nor pinned (the publisher sets its charge). */
export function newTitleFields(form: FormValues, actor: Actor, kind: Kind): TitleFields {
  const own = Object.fromEntries(OPERATOR_ONLY_FIELDS.map((field) => [field, field === 'charge' ? 1 : 0]));
  return { ...own, ...titleFields(form, actor, kind) } as TitleFields;
}

/** `seconds` in Beijing time, as the store counts its days, as a `datetime-local` value. */
export function localDateTime(seconds: number): string {
  return new Date((seconds + DAY_OFFSET_SECONDS) * 1000).toISOString().slice(0, 16);
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/;

/** A `datetime-local` value, read in Beijing time, as unix seconds; null when empty. */
export function releaseAt(value: string | undefined): number | null {
  if (value === undefined || value.trim() === '') return null;
  const match = LOCAL_DATE_TIME.exec(value.trim());
  if (!match) throw new PublishingError('release_at', '发布时间不正确');
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0));
  const date = new Date(Date.UTC(year!, month! - 1, day, hour, minute, second));
  if (date.getUTCMonth() !== month! - 1 || date.getUTCDate() !== day || date.getUTCHours() !== hour)
    throw new PublishingError('release_at', '发布时间不正确');
  return Math.floor(date.getTime() / 1000) - DAY_OFFSET_SECONDS;
}

/**
 * What a chapter costs as its form says: `pricing` '' leaves it to the title's settings, 'free' or 'locked'
 * (for `free` coins) sets it.
 */
function pricing(form: FormValues): Pick<ChapterFields, 'iffree' | 'free'> {
  if (form.pricing === 'free') return { iffree: 0 };
  if (form.pricing === 'locked') return { iffree: 1, free: whole(form.free) };
  return {};
}

/** The fields of a chapter being added; `title` may be left to the upload (a CBZ's ComicInfo, a TXT's headings). */
export function newChapterFields(form: FormValues, title = form.title ?? ''): ChapterFields {
  return { title, ...pricing(form), release_at: releaseAt(form.release_at) };
}

/** The fields of a chapter's edit form; a release time only where the form had one (a chapter not out yet). */
export function editedChapterFields(form: FormValues): Partial<ChapterFields> {
  return {
    title: form.title ?? '',
    ...pricing(form),
    ...('release_at' in form ? { release_at: releaseAt(form.release_at) } : {}),
  };
}

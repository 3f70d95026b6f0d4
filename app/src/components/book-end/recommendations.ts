import type { Book, ClassFilters, FilterChoice } from '@/common/records/catalogue';

/** Titles an end page recommends. */
export const RECOMMENDED = 3;

/** The category list's fields for one choice: a channel and a category, the other rows at their first entry. */
export interface ClassChoice {
  oneclass: number;
  twoclass: number;
  serial?: number;
  charge?: number;
  type?: number;
  p: 1;
}

/** The categories of a channel: the first channel is the boys', any other the girls'. */
const categoriesOf = (filters: ClassFilters, channel: number) =>
  channel === filters.oneclass[0]?.gc_id ? filters.man : filters.woman;

/**
 * The category lists to ask, nearest first: the title's own category within its channel, then its
 * channel whole, then the other channels whole. A category not among the rows leaves the channels only.
 */
export function recommendationChoices(filters: ClassFilters, category: string): ClassChoice[] {
  const rest = {
    serial: filters.serial[0]?.gc_id,
    charge: filters.charge[0]?.gc_id,
    type: filters.type[0]?.gc_id,
    p: 1 as const,
  };
  const channels = filters.oneclass.map((entry) => entry.gc_id);
  const own = channels.find((channel) => categoriesOf(filters, channel).some((entry) => entry.gc_name === category));
  const choices: ClassChoice[] = [];
  if (own !== undefined) {
    const entry = categoriesOf(filters, own).find((each) => each.gc_name === category) as FilterChoice;
    choices.push({ oneclass: own, twoclass: entry.gc_id, ...rest });
  }
  const ordered = own === undefined ? channels : [own, ...channels.filter((channel) => channel !== own)];
  for (const channel of ordered) {
    const all = categoriesOf(filters, channel)[0];
    const asked = choices.some((choice) => choice.oneclass === channel && choice.twoclass === all?.gc_id);
    if (all && !asked) choices.push({ oneclass: channel, twoclass: all.gc_id, ...rest });
  }
  return choices;
}

/** `picked` with the titles of `list` it lacks, leaving out the title read, up to `RECOMMENDED`. */
export function addRecommended(picked: readonly Book[], list: readonly Book[], readId: number): Book[] {
  const taken = new Set([readId, ...picked.map((book) => book.id)]);
  const added = [...picked];
  for (const book of list) {
    if (added.length === RECOMMENDED) break;
    if (taken.has(book.id)) continue;
    taken.add(book.id);
    added.push(book);
  }
  return added;
}

/**
 * A table whose changes are watched: its name, for a change to any of its rows, or the table with the columns
 * that matter, for a row added or removed and an update that sets one of those columns.
 */
export type WatchedTable = string | { readonly table: string; readonly columns: readonly string[] };

export const tableOf = (watched: WatchedTable): string => (typeof watched === 'string' ? watched : watched.table);

/** The columns whose updates are told; undefined when every update is. */
export const columnsOf = (watched: WatchedTable): readonly string[] | undefined =>
  typeof watched === 'string' ? undefined : watched.columns;

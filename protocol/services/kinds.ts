/** The three media kinds as the protocol names them. */
export const KIND_MODULES = {
  cartoon: { module: 'Cartoon', catalogue: 'Chome', idField: 'cartoonid' },
  books: { module: 'Books', catalogue: 'Home', idField: 'booksid' },
  listening: { module: 'Listening', catalogue: 'Lhome', idField: 'listeningid' },
} as const;

export type MediaKind = keyof typeof KIND_MODULES;
export type KindModule = (typeof KIND_MODULES)[MediaKind]['module'];
export type CatalogueModule = (typeof KIND_MODULES)[MediaKind]['catalogue'];
export type IdFieldName = (typeof KIND_MODULES)[MediaKind]['idField'];

/** Builds a group of table rows keyed by full service names. */
export function rows<Name extends string, Row>(entries: readonly (readonly [Name, Row])[]): Record<Name, Row> {
  return Object.fromEntries(entries) as Record<Name, Row>;
}

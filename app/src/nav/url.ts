import type { Query } from './types';
import { isRecord } from '@/common/values';

export interface Target {
  /** route path without the leading "/" */
  path: string;
  query: Query;
  /** the query text as written, without "?" */
  search: string;
}

/** Splits a query text; values stay as written (records inside are decoded by their reader). */
export function parseQuery(search: string): Query {
  const query: Query = {};
  for (const pair of search.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = eq < 0 ? pair : pair.slice(0, eq);
    query[name] = eq < 0 ? '' : pair.slice(eq + 1);
  }
  return query;
}

/** Splits a target ("/pages/x?y=1", or "pages/x?y=1" as the address bar holds it) into its route path and query. */
export function parseTarget(url: string): Target {
  const mark = url.indexOf('?');
  const pathPart = mark < 0 ? url : url.slice(0, mark);
  const search = mark < 0 ? '' : url.slice(mark + 1);
  return { path: pathPart.split('/').filter(Boolean).join('/'), query: parseQuery(search), search };
}

/** Writes a record as a query value: JSON text, URI-component encoded. */
export function encodeRecord(record: unknown): string {
  return encodeURIComponent(JSON.stringify(record));
}

/** Reads a record query value; undefined when it is not URI-encoded JSON of a record. */
export function decodeRecord<T extends object = Record<string, unknown>>(value: string | undefined): T | undefined {
  if (!value) return undefined;
  try {
    const parsed: unknown = JSON.parse(decodeURIComponent(value));
    return isRecord(parsed) ? (parsed as T) : undefined;
  } catch {
    return undefined;
  }
}

import type { FieldsFrom, InfoFrom, ServiceSpec } from '../schema';
import { accountServices } from './account';
import { authorServices } from './author';
import { bonusServices } from './bonus';
import { booksServices } from './books';
import { cartoonServices } from './cartoon';
import { catalogueServices } from './catalogue';
import { homeServices } from './home';
import { commentServices, libraryServices } from './library';
import { listeningServices } from './listening';
import { searchServices } from './search';
import { walletServices } from './wallet';

/**
 * Every service of the content protocol, called as "/?s=" + name: its request fields, whether it
 * needs a login and a sign, and the type of its reply's `info` elements. The one list both sides obey.
 */
export const SERVICES = {
  ...homeServices,
  ...catalogueServices,
  ...cartoonServices,
  ...bonusServices,
  ...accountServices,
  ...libraryServices,
  ...commentServices,
  ...booksServices,
  ...listeningServices,
  ...walletServices,
  ...authorServices,
  ...searchServices,
} satisfies Record<string, ServiceSpec>;

export type ServiceTable = typeof SERVICES;
export type ServiceName = keyof ServiceTable;

/** The fields a handler receives: validated and coerced. */
export type FieldsOf<N extends ServiceName> = FieldsFrom<ServiceTable[N]>;

/** The fields a caller sends: every value may also be given as its text. */
export type RequestOf<N extends ServiceName> = [keyof FieldsOf<N>] extends [never]
  ? Record<string, never>
  : { [K in keyof FieldsOf<N>]: FieldsOf<N>[K] | string };

/** One element of the reply's `info`. */
export type InfoOf<N extends ServiceName> = InfoFrom<ServiceTable[N]>;

export const SERVICE_NAMES = Object.keys(SERVICES) as ServiceName[];

export function isServiceName(name: string): name is ServiceName {
  return Object.hasOwn(SERVICES, name);
}

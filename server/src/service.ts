import type { FastifyBaseLogger } from 'fastify';
import type { FieldsOf, InfoOf, ServiceName, ServiceTable } from '../../protocol/services/index';
import { CODE_OK } from '../../protocol/envelope';
import { CODE_REFUSED } from './codes';
import type { Db } from './db/database';
import type { UserRow } from './db/rows';
import type { OrderRow } from './db/topups';
import type { Sealer } from './sealed';

/** What a service answers: the `data` record of the envelope. */
export interface Outcome<Info> {
  code: number;
  msg: string;
  info: Info[];
}

export function ok<Info>(info: Info[] = [], msg = ''): Outcome<Info> {
  return { code: CODE_OK, msg, info };
}

export function refuse(msg: string, code = CODE_REFUSED): Outcome<never> {
  return { code, msg, info: [] };
}

export interface ServiceContext<N extends ServiceName = ServiceName> {
  /** the request's fields, validated and coerced by the service table */
  fields: FieldsOf<N>;
  db: Db;
  /** An address on the public root for a root-relative path. */
  publicUrl: (path: string) => string;
  /** The address of a file of a locked chapter, signed to open for a short while; hand it only to a reader who may read it. */
  signedUrl: (path: string) => string;
  log: FastifyBaseLogger;
  /** the signed-in user when the request carries a valid login, whether or not the service needs one */
  viewer: UserRow | undefined;
  /** the request names a user whose login no longer holds */
  staleLogin: boolean;
  /** coins a new account starts with */
  startCoins: number;
  /** The payment provider's signed order of a stored order, root-relative: what the app hands to the payment service. */
  paymentOrder: (order: OrderRow, subject: string) => string;
  /** seals and opens the personal data and secrets kept in the database */
  sealer: Sealer;
}

export interface UserContext<N extends ServiceName = ServiceName> extends ServiceContext<N> {
  user: UserRow;
  /** the token of the live login the request carries */
  token: string;
}

/** The context a service's handler gets: with the user when the table says it needs a login. */
export type ContextOf<N extends ServiceName> = ServiceTable[N]['auth'] extends true
  ? UserContext<N>
  : ServiceContext<N>;

/** At most `max` calls per client address within `timeWindow` milliseconds. */
export interface RateLimit {
  max: number;
  timeWindow: number;
}

type Awaitable<T> = T | Promise<T>;

export interface ServiceDefinition<N extends ServiceName = ServiceName> {
  name: N;
  rateLimit?: RateLimit;
  handler: (ctx: ContextOf<N>) => Awaitable<Outcome<InfoOf<N>>>;
}

/** A handler as the registry holds it: its fields and reply were checked where it was defined. */
export interface RegisteredService {
  name: ServiceName;
  rateLimit?: RateLimit;
  handler: (ctx: UserContext) => Awaitable<Outcome<unknown>>;
}

/** Declares the handler of a service of the table, typed by its row. */
export function defineService<N extends ServiceName>(definition: ServiceDefinition<N>): RegisteredService {
  return definition as unknown as RegisteredService;
}

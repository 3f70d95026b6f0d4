import type { FastifyBaseLogger } from 'fastify';
import type { ServiceMap, ServiceName, TypedService } from '../../protocol/index';
import { CODE_OK } from '../../protocol/envelope';
import { CODE_REFUSED } from './codes';
import type { Db } from './db/database';
import type { UserRow } from './db/rows';

export type Fields = Readonly<Record<string, string | undefined>>;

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

export interface ServiceContext {
  fields: Fields;
  db: Db;
  /** An address on the public root for a root-relative path. */
  publicUrl: (path: string) => string;
  log: FastifyBaseLogger;
  /** the signed-in user when the request carries a valid login, whether or not the service needs one */
  viewer: UserRow | undefined;
  /** coins a new account starts with */
  startCoins: number;
}

export interface UserContext extends ServiceContext {
  user: UserRow;
}

/** At most `max` calls per client address within `timeWindow` milliseconds. */
export interface RateLimit {
  max: number;
  timeWindow: number;
}

type Awaitable<T> = T | Promise<T>;

interface Common {
  name: ServiceName;
  /** fields covered by the request's `sign` */
  sign?: readonly string[];
  rateLimit?: RateLimit;
}

export type ServiceDefinition<Info = unknown> = Common &
  (
    | { auth: true; handler: (ctx: UserContext) => Awaitable<Outcome<Info>> }
    | { auth?: false; handler: (ctx: ServiceContext) => Awaitable<Outcome<Info>> }
  );

/** Declares a service whose reply is typed by the shared service map. */
export function defineService<N extends TypedService>(
  definition: ServiceDefinition<ServiceMap[N]['info']> & { name: N },
): ServiceDefinition<ServiceMap[N]['info']> {
  return definition;
}

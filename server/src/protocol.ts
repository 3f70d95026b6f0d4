import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Envelope } from '../../protocol/envelope';
import { CODE_LOGIN_EXPIRED } from '../../protocol/envelope';
import { isServiceName } from '../../protocol/services';
import {
  CODE_BAD_SIGN,
  CODE_TOO_FREQUENT,
  MSG_BAD_SIGN,
  MSG_LOGIN_EXPIRED,
  MSG_TOO_FREQUENT,
  MSG_UNKNOWN_SERVICE,
  RET_BAD_REQUEST,
  RET_OK,
} from './codes';
import type { Db } from './db/database';
import type { UserRow } from './db/rows';
import { sessionUser } from './db/sessions';
import { refuse, type Fields, type Outcome, type ServiceContext, type ServiceDefinition } from './service';
import { signMatches } from './sign';

export const FORM_BODY_LIMIT = 64 * 1024;

const UID = /^[1-9]\d{0,9}$/;

interface PhalapiOptions {
  services: readonly ServiceDefinition[];
  db: Db;
  publicUrl: (path: string) => string;
  signSalt: string;
  startCoins: number;
}

type Limiter = (request: FastifyRequest) => Promise<{ isAllowed: boolean; isExceeded?: boolean }>;

interface Entry {
  service: ServiceDefinition;
  limiter?: Limiter;
}

export function envelope<Info>(data: Outcome<Info>): Envelope<Info> {
  return { ret: RET_OK, data, msg: '' };
}

export function failureEnvelope(ret: number, msg: string): Envelope<never> {
  return { ret, data: { code: ret, msg, info: [] }, msg };
}

/** Form fields as texts; a repeated field keeps its last value, anything else is dropped. */
function readFields(body: unknown): Fields {
  const fields: Record<string, string> = {};
  if (typeof body !== 'object' || body === null) return fields;
  for (const [name, value] of Object.entries(body)) {
    if (typeof value === 'string') fields[name] = value;
    else if (Array.isArray(value) && typeof value.at(-1) === 'string') fields[name] = value.at(-1) as string;
  }
  return fields;
}

function signedInUser(db: Db, fields: Fields): UserRow | undefined {
  const uid = fields.uid ?? '';
  const token = fields.token ?? '';
  if (!UID.test(uid) || token === '') return undefined;
  return sessionUser(db, Number(uid), token);
}

/** The service route: POST /phalapi/?s=App.Module.Action with a form body. */
export function registerPhalapi(app: FastifyInstance, options: PhalapiOptions): void {
  const registry = new Map<string, Entry>();
  for (const service of options.services) {
    if (registry.has(service.name)) throw new Error(`service ${service.name} registered twice`);
    const limiter = service.rateLimit
      ? app.createRateLimit({ ...service.rateLimit, keyGenerator: (request) => `${service.name}|${request.ip}` })
      : undefined;
    registry.set(service.name, { service, limiter });
  }

  async function run(entry: Entry, request: FastifyRequest): Promise<Outcome<unknown>> {
    const { service, limiter } = entry;
    if (limiter) {
      const verdict = await limiter(request);
      if (!verdict.isAllowed && verdict.isExceeded) return refuse(MSG_TOO_FREQUENT, CODE_TOO_FREQUENT);
    }
    const fields = readFields(request.body);
    if (service.sign && !signMatches(fields, service.sign, options.signSalt)) return refuse(MSG_BAD_SIGN, CODE_BAD_SIGN);
    const viewer = signedInUser(options.db, fields);
    const context: ServiceContext = {
      fields,
      db: options.db,
      publicUrl: options.publicUrl,
      log: request.log,
      viewer,
      startCoins: options.startCoins,
    };
    if (!service.auth) return service.handler(context);
    if (!viewer) return refuse(MSG_LOGIN_EXPIRED, CODE_LOGIN_EXPIRED);
    return service.handler({ ...context, user: viewer });
  }

  const handler = async (request: FastifyRequest<{ Querystring: { s?: unknown } }>) => {
    const name = typeof request.query.s === 'string' ? request.query.s : '';
    const entry = isServiceName(name) ? registry.get(name) : undefined;
    if (!entry) return failureEnvelope(RET_BAD_REQUEST, MSG_UNKNOWN_SERVICE);
    return envelope(await run(entry, request));
  };
  for (const url of ['/phalapi', '/phalapi/']) {
    app.post(url, { bodyLimit: FORM_BODY_LIMIT }, handler);
  }
}

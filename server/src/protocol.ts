import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Envelope } from '../../protocol/envelope';
import { CODE_LOGIN_EXPIRED } from '../../protocol/envelope';
import type { ServiceSpec } from '../../protocol/schema';
import { isServiceName, SERVICE_NAMES, SERVICES, type ServiceName } from '../../protocol/services/index';
import type { PublicUrl } from './addresses';
import {
  CODE_BAD_FIELDS,
  CODE_BAD_SIGN,
  CODE_TOO_FREQUENT,
  MSG_BAD_FIELDS,
  MSG_BAD_SIGN,
  MSG_LOGIN_EXPIRED,
  MSG_TOO_FREQUENT,
  MSG_UNKNOWN_SERVICE,
  RET_BAD_REQUEST,
  RET_OK,
} from './codes';
import { nowSeconds, type Db } from './db/database';
import { loginUser, UID_TEXT } from './db/sessions';
import type { MediaLinks } from './media-links';
import { memoryRepeats, repeatKey } from './repeats';
import { refuse, type Outcome, type RegisteredService, type ServiceContext, type UserContext } from './service';
import { signMatches, type Texts } from './sign';

export const FORM_BODY_LIMIT = 64 * 1024;

const FORM_TYPE = 'application/x-www-form-urlencoded';
const TABLE: Readonly<Record<ServiceName, ServiceSpec>> = SERVICES;

interface PhalapiOptions {
  services: readonly RegisteredService[];
  db: Db;
  /** the address maker of a request */
  publicUrlFor: (request: FastifyRequest) => PublicUrl;
  mediaLinks: MediaLinks;
  signSalt: string;
  startCoins: number;
  /** the payment provider's signed order for an order of the server */
  paymentOrder: ServiceContext['paymentOrder'];
  sealer: ServiceContext['sealer'];
}

type Limiter = (request: FastifyRequest) => Promise<{ isAllowed: boolean; isExceeded?: boolean }>;

interface Route {
  name: ServiceName;
  row: ServiceSpec;
  /** absent for a row the server does not offer yet */
  service?: RegisteredService;
  limiter?: Limiter;
}

/** What the call log keeps of a call: never a field value. */
interface CallRecord {
  service: ServiceName;
  code: number;
  user: number | 'guest';
}

export function envelope<Info>(data: Outcome<Info>): Envelope<Info> {
  return { ret: RET_OK, data, msg: '' };
}

export function failureEnvelope(ret: number, msg: string): Envelope<never> {
  return { ret, data: { code: ret, msg, info: [] }, msg };
}

function isForm(request: FastifyRequest): boolean {
  const type = request.headers['content-type'] ?? '';
  return type.split(';', 1)[0].trim().toLowerCase() === FORM_TYPE;
}

/** The named fields as they arrived, before the validator coerced them. */
function textsOf(body: unknown, names: readonly string[]): Texts {
  const fields = body as Record<string, unknown>;
  return Object.fromEntries(names.map((name) => [name, typeof fields[name] === 'string' ? fields[name] : undefined]));
}

function registryOf(app: FastifyInstance, services: readonly RegisteredService[]): Map<string, Route> {
  const offered = new Map<ServiceName, RegisteredService>();
  for (const service of services) {
    if (!isServiceName(service.name)) throw new Error(`service ${service.name} is not in the service table`);
    if (offered.has(service.name)) throw new Error(`service ${service.name} registered twice`);
    offered.set(service.name, service);
  }
  const registry = new Map<string, Route>();
  for (const name of SERVICE_NAMES) {
    const service = offered.get(name);
    const limiter = service?.rateLimit
      ? app.createRateLimit({ ...service.rateLimit, keyGenerator: (request) => `${name}|${request.ip}` })
      : undefined;
    registry.set(name, { name, row: TABLE[name], service, limiter });
  }
  return registry;
}

/**
 * The service route: POST /phalapi/?s=App.Module.Action with a form body. Returns the names of
 * the table rows it answers.
 *
 * One route serves every row and checks a row's fields with the validator Fastify compiles for
 * that row's schema (its own Ajv: coercion, defaults), once per route. A route per row, told apart
 * by a constraint on `s`, would let Fastify validate before the handler, but its router holds at
 * most 31 constrained routes on one path, fewer than the table's rows.
 */
export function registerPhalapi(app: FastifyInstance, options: PhalapiOptions): ServiceName[] {
  const registry = registryOf(app, options.services);
  const repeats = memoryRepeats();

  function logCall(request: FastifyRequest, reply: FastifyReply, call: CallRecord): void {
    request.log.info({ ...call, ms: Math.round(reply.elapsedTime * 10) / 10 }, 'service call');
  }

  /** Rate limit, fields, sign, login, in that order, then the handler. */
  async function answer(route: Route, request: FastifyRequest, call: CallRecord): Promise<Envelope<unknown>> {
    const { service, row, limiter } = route;
    if (limiter) {
      const verdict = await limiter(request);
      if (!verdict.isAllowed && verdict.isExceeded) return envelope(refuse(MSG_TOO_FREQUENT, CODE_TOO_FREQUENT));
    }
    const body = isForm(request) && typeof request.body === 'object' && request.body !== null ? request.body : {};
    const signed = row.sign ? textsOf(body, [...row.sign, 'sign']) : {};
    if (!request.compileValidationSchema(row.fields, 'body')(body))
      return envelope(refuse(MSG_BAD_FIELDS, CODE_BAD_FIELDS));
    if (!service) return failureEnvelope(RET_BAD_REQUEST, MSG_UNKNOWN_SERVICE);
    if (row.sign && !signMatches(signed, row.sign, options.signSalt))
      return envelope(refuse(MSG_BAD_SIGN, CODE_BAD_SIGN));
    const fields = body as ServiceContext['fields'] & { uid?: unknown; token?: unknown };
    const viewer = await loginUser(options.db, fields.uid, fields.token);
    if (viewer) call.user = viewer.id;
    if (row.auth && !viewer) return envelope(refuse(MSG_LOGIN_EXPIRED, CODE_LOGIN_EXPIRED));
    const publicUrl = options.publicUrlFor(request);
    const context: ServiceContext = {
      fields,
      db: options.db,
      publicUrl,
      signedUrl: (path) => publicUrl(options.mediaLinks.sign(path, nowSeconds())),
      log: request.log,
      viewer,
      staleLogin: !viewer && typeof fields.uid === 'string' && UID_TEXT.test(fields.uid),
      startCoins: options.startCoins,
      paymentOrder: options.paymentOrder,
      sealer: options.sealer,
    };
    // a row without login types its handler's context without `user`
    const run = async () =>
      service.handler(viewer ? { ...context, user: viewer, token: String(fields.token) } : (context as UserContext));
    if (!row.once || !viewer) return envelope(await run());
    return envelope(
      await repeats.once(repeatKey(viewer.id, route.name, fields, Object.keys(row.fields.properties)), run),
    );
  }

  /** Texts of the replies whose data a handler keeps whole (frozen), so each is serialised once. */
  const serialised = new WeakMap<object, string>();
  function serialisedOnce(reply: FastifyReply, answered: Envelope<unknown>): Envelope<unknown> | FastifyReply {
    if (!Object.isFrozen(answered.data)) return answered;
    let text = serialised.get(answered.data);
    if (text === undefined) {
      text = JSON.stringify(answered);
      serialised.set(answered.data, text);
    }
    return reply.type('application/json; charset=utf-8').send(text);
  }

  const handler = async (request: FastifyRequest<{ Querystring: { s?: unknown } }>, reply: FastifyReply) => {
    const route = typeof request.query.s === 'string' ? registry.get(request.query.s) : undefined;
    if (!route) return failureEnvelope(RET_BAD_REQUEST, MSG_UNKNOWN_SERVICE);
    const call: CallRecord = { service: route.name, code: 500, user: 'guest' };
    try {
      const answered = await answer(route, request, call);
      call.code = answered.data.code;
      // eslint-disable-next-line @typescript-eslint/return-await -- the sent reply, thenable but nothing to wait for
      return serialisedOnce(reply, answered);
    } finally {
      logCall(request, reply, call);
    }
  };
  for (const url of ['/phalapi', '/phalapi/']) {
    app.post(url, { bodyLimit: FORM_BODY_LIMIT }, handler);
  }
  return [...registry.values()].map((route) => route.name);
}

import { isIP } from 'node:net';
import Type from 'typebox';
import Value from 'typebox/value';
import { DEMO_SIGN_SALT } from '../../protocol/defaults';
import { checkDatabaseUrl, DEFAULT_POOL_SIZE, DEFAULT_STATEMENT_TIMEOUT } from './db/postgres';
import type { UploadLimits } from './publishing/formats/limits';
import type { StoreSeed } from './seed/index';

/** Demo key the sandbox payment provider signs orders and notifications with; set KX_PAY_SECRET outside the demo. */
export const DEMO_PAY_SECRET = 'kx-sandbox-pay-demo-secret-4b7e1c9a2f';

/** Demo key of the personal data and secrets stored sealed; set KX_DATA_KEY outside the demo. */
export const DEMO_DATA_KEY = '6b78646174612d64656d6f2d6b65792d6f6e6c792d666f722d7468652d64656d';

/** Demo login of the operator review page; set KX_ADMIN_USER and KX_ADMIN_PASSWORD outside the demo. */
export const DEMO_ADMIN_USER = 'operator';
export const DEMO_ADMIN_PASSWORD = 'kx-review-demo-2024';

/** Most connections a server's pool to PostgreSQL may hold. */
const MAX_POOL_SIZE = 1000;

const MB = 1024 * 1024;

/** The proxies trusted to name the client and its scheme: their addresses and networks, or a count of hops. */
export type TrustProxy = number | string[];

export interface Settings {
  port: number;
  /** folder of the SQLite file, and of the drawn pictures on either engine */
  dataDir: string;
  /** the postgres:// address of the database shared by every instance; undefined on SQLite */
  databaseUrl: string | undefined;
  /** connections of the pool, and milliseconds a statement may run, on PostgreSQL */
  postgres: { poolSize: number; statementTimeout: number };
  /** salt of signed requests */
  signSalt: string;
  /** the address clients use (scheme and host); undefined when addresses follow the origin each request came to */
  publicRoot: string | undefined;
  /** secret of the signed media addresses; undefined when the one kept in the data folder is used */
  mediaSecret: string | undefined;
  /** coins a new account (and a seeded demo account) starts with */
  startCoins: number;
  /** key of the sandbox payment provider's signatures */
  paySecret: string;
  /** key of the sealed personal data and secrets: 64 hexadecimal digits */
  dataKey: string;
  /** login of the operator review page */
  adminUser: string;
  adminPassword: string;
  /** the proxies whose forwarded headers name the client and its scheme; undefined when none is trusted */
  trustProxy: TrustProxy | undefined;
  /** the limits past which requests are refused at once */
  overload: { maxEventLoopDelay: number; maxRequestsInFlight: number };
  /** the bearer token of GET /metrics; undefined when the metrics are not served */
  metricsToken: string | undefined;
  /** what one uploaded or imported file may hold */
  uploadLimits: UploadLimits;
  /** what an empty store is first filled with: the demo bookstore, its small cut, or the categories alone */
  seed: StoreSeed;
  /** which settings are unset and take the demo's value */
  demo: { signSalt: boolean; paySecret: boolean; dataKey: boolean; admin: boolean };
}

type Env = Readonly<Record<string, string | undefined>>;

/** What is wrong with a setting's text; undefined when nothing is. */
type Problem = (text: string) => string | undefined;

/** A setting's text, refused with what `problem` says of it; `fallback` when it is not set. */
function Text(problem: Problem, fallback?: string) {
  const text = Type.String(fallback === undefined ? {} : { default: fallback });
  return Type.Refine(
    text,
    (value) => problem(value) === undefined,
    (value) => problem(value)!,
  );
}

const isWhole = (text: string) => /^\d{1,9}$/.test(text) && Number(text) > 0;

/** A whole number above 0, at most `most`. */
function Whole(name: string, fallback: number, most?: number) {
  const problem: Problem = (text) => {
    if (most === undefined) return isWhole(text) ? undefined : `${name} must be a whole number above 0, not "${text}"`;
    return isWhole(text) && Number(text) <= most
      ? undefined
      : `${name} must be a whole number from 1 to ${most}, not "${text}"`;
  };
  return Type.Decode(Text(problem, String(fallback)), Number);
}

/** A secret of at least `least` characters. */
const Secret = (name: string, least: number, fallback?: string) =>
  Text((text) => (text.length >= least ? undefined : `${name} must be at least ${least} characters`), fallback);

/** Hexadecimal digits, `digits` of them, read in lower case. */
const Hex = (name: string, digits: number, fallback: string) =>
  Type.Decode(
    Text(
      (text) =>
        new RegExp(`^[0-9a-f]{${digits}}$`, 'i').test(text)
          ? undefined
          : `${name} must be ${digits} hexadecimal digits`,
      fallback,
    ),
    (text) => text.toLowerCase(),
  );

function portProblem(text: string): string | undefined {
  const port = Number(text);
  return /^\d+$/.test(text) && port >= 1 && port <= 65535 ? undefined : `PORT must be a port number, not "${text}"`;
}

function databaseUrlProblem(text: string): string | undefined {
  try {
    checkDatabaseUrl(text);
    return undefined;
  } catch (error) {
    return (error as Error).message;
  }
}

const withoutTrailingSlash = (text: string) => text.replace(/\/+$/, '');

function publicRootProblem(given: string): string | undefined {
  const publicRoot = withoutTrailingSlash(given);
  let root: URL;
  try {
    root = new URL(publicRoot);
  } catch {
    return `KX_PUBLIC_ROOT must be an http(s) address, not "${publicRoot}"`;
  }
  if ((root.protocol !== 'http:' && root.protocol !== 'https:') || root.pathname !== '/' || root.search || root.hash)
    return `KX_PUBLIC_ROOT must be an http(s) scheme and host, not "${publicRoot}"`;
  return undefined;
}

function isAddressOrNetwork(text: string): boolean {
  const [address, bits, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
}

const isHopCount = (text: string) => /^\d{1,2}$/.test(text) && Number(text) > 0;

/** A hop count, or addresses and networks separated by commas. */
function trustProxyOf(given: string): TrustProxy {
  const text = given.trim();
  return isHopCount(text) ? Number(text) : text.split(',').map((entry) => entry.trim());
}

function trustProxyProblem(given: string): string | undefined {
  const trust = trustProxyOf(given);
  return typeof trust === 'number' || trust.every(isAddressOrNetwork)
    ? undefined
    : `KX_TRUST_PROXY must be a hop count or addresses and networks (CIDR), not "${given.trim()}"`;
}

const SEEDS: readonly StoreSeed[] = ['full', 'small', 'empty'];

const seedProblem: Problem = (text) =>
  (SEEDS as readonly string[]).includes(text) ? undefined : `KX_SEED must be one of ${SEEDS.join(', ')}, not "${text}"`;

/** The environment the server reads: each setting's rule, its default, and the value it is read as. */
const ENVIRONMENT = Type.Object({
  PORT: Type.Decode(Text(portProblem, '8080'), Number),
  KX_DATA_DIR: Type.String({ default: './data' }),
  KX_DATABASE_URL: Type.Optional(Text(databaseUrlProblem)),
  KX_DB_POOL_SIZE: Whole('KX_DB_POOL_SIZE', DEFAULT_POOL_SIZE, MAX_POOL_SIZE),
  KX_DB_STATEMENT_TIMEOUT: Whole('KX_DB_STATEMENT_TIMEOUT', DEFAULT_STATEMENT_TIMEOUT),
  KX_SIGN_SALT: Hex('KX_SIGN_SALT', 32, DEMO_SIGN_SALT),
  KX_PUBLIC_ROOT: Type.Optional(Type.Decode(Text(publicRootProblem), withoutTrailingSlash)),
  KX_MEDIA_SECRET: Type.Optional(Secret('KX_MEDIA_SECRET', 32)),
  KX_START_COINS: Type.Decode(
    Text(
      (text) => (/^\d{1,9}$/.test(text) ? undefined : `KX_START_COINS must be a whole number of coins, not "${text}"`),
      '2000',
    ),
    Number,
  ),
  KX_PAY_SECRET: Secret('KX_PAY_SECRET', 32, DEMO_PAY_SECRET),
  KX_DATA_KEY: Hex('KX_DATA_KEY', 64, DEMO_DATA_KEY),
  KX_ADMIN_USER: Type.String({ default: DEMO_ADMIN_USER }),
  KX_ADMIN_PASSWORD: Secret('KX_ADMIN_PASSWORD', 12, DEMO_ADMIN_PASSWORD),
  KX_TRUST_PROXY: Type.Optional(Type.Decode(Text(trustProxyProblem), trustProxyOf)),
  KX_MAX_EVENT_LOOP_DELAY: Whole('KX_MAX_EVENT_LOOP_DELAY', 100),
  KX_MAX_IN_FLIGHT: Whole('KX_MAX_IN_FLIGHT', 1000),
  KX_METRICS_TOKEN: Type.Optional(Secret('KX_METRICS_TOKEN', 16)),
  KX_UPLOAD_MAX_ENTRIES: Whole('KX_UPLOAD_MAX_ENTRIES', 2000),
  KX_UPLOAD_MAX_UNPACKED_MB: Whole('KX_UPLOAD_MAX_UNPACKED_MB', 1024),
  KX_UPLOAD_MAX_PIXELS: Whole('KX_UPLOAD_MAX_PIXELS', 40_000_000),
  KX_UPLOAD_MAX_FILE_MB: Whole('KX_UPLOAD_MAX_FILE_MB', 2048),
  KX_SEED: Type.Decode(Text(seedProblem, 'full'), (text) => text as StoreSeed),
});

/** Settings each instance on one database must hold alike: a demo value made or chosen per process would not be. */
const SHARED_SECRETS = ['KX_MEDIA_SECRET', 'KX_PAY_SECRET', 'KX_DATA_KEY', 'KX_SIGN_SALT'] as const;

function requireSharedSecrets(env: Env): void {
  const missing = SHARED_SECRETS.filter((name) => !env[name]);
  if (missing.length === 0) return;
  const [names, them] = missing.length === 1 ? [missing[0], 'it'] : [missing.join(', '), 'them'];
  throw new Error(`${names} must be set with KX_DATABASE_URL: every instance on the database must share ${them}`);
}

/** The database address as it may be shown: without its password (nor one given in its query). */
export function shownDatabaseUrl(url: string): string {
  const shown = new URL(url);
  shown.password = '';
  shown.searchParams.delete('password');
  return shown.toString();
}

/** The settings `env` sets (an empty one counts as unset) as texts, with the default of each it does not. */
function givenTexts(env: Env) {
  const set = Object.keys(ENVIRONMENT.properties).flatMap((name) => (env[name] ? [[name, env[name]]] : []));
  return Value.Default(ENVIRONMENT, Object.fromEntries(set));
}

/**
 * Reads the settings of `ENVIRONMENT` from `env`; throws with a readable message naming the setting on a bad
 * value, and on PostgreSQL when a setting every instance must share is unset.
 */
export function readSettings(env: Env): Settings {
  const texts = givenTexts(env);
  const [wrong] = Value.Errors(ENVIRONMENT, texts);
  if (wrong) throw new Error(wrong.message);
  if (env.KX_DATABASE_URL) requireSharedSecrets(env);
  const read = Value.Decode(ENVIRONMENT, texts);
  return {
    port: read.PORT,
    dataDir: read.KX_DATA_DIR,
    databaseUrl: read.KX_DATABASE_URL,
    postgres: { poolSize: read.KX_DB_POOL_SIZE, statementTimeout: read.KX_DB_STATEMENT_TIMEOUT },
    signSalt: read.KX_SIGN_SALT,
    publicRoot: read.KX_PUBLIC_ROOT,
    mediaSecret: read.KX_MEDIA_SECRET,
    startCoins: read.KX_START_COINS,
    paySecret: read.KX_PAY_SECRET,
    dataKey: read.KX_DATA_KEY,
    adminUser: read.KX_ADMIN_USER,
    adminPassword: read.KX_ADMIN_PASSWORD,
    trustProxy: read.KX_TRUST_PROXY,
    overload: { maxEventLoopDelay: read.KX_MAX_EVENT_LOOP_DELAY, maxRequestsInFlight: read.KX_MAX_IN_FLIGHT },
    metricsToken: read.KX_METRICS_TOKEN,
    uploadLimits: {
      maxEntries: read.KX_UPLOAD_MAX_ENTRIES,
      maxUnpackedBytes: read.KX_UPLOAD_MAX_UNPACKED_MB * MB,
      maxPixels: read.KX_UPLOAD_MAX_PIXELS,
      maxFileBytes: read.KX_UPLOAD_MAX_FILE_MB * MB,
    },
    seed: read.KX_SEED,
    demo: {
      signSalt: !env.KX_SIGN_SALT,
      paySecret: !env.KX_PAY_SECRET,
      dataKey: !env.KX_DATA_KEY,
      admin: !env.KX_ADMIN_PASSWORD,
    },
  };
}

/** The settings of an environment that sets none: the value a server built without one of them takes. */
export const DEFAULT_SETTINGS: Settings = readSettings({});

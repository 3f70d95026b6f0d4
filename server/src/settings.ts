import { isIP } from 'node:net';
import { DEMO_SIGN_SALT } from '../../protocol/defaults';
import { checkDatabaseUrl, DEFAULT_POOL_SIZE, DEFAULT_STATEMENT_TIMEOUT } from './db/postgres';

export const DEFAULT_START_COINS = 2000;

/** Mean event-loop delay, in milliseconds, past which requests are refused as the server is too busy. */
export const DEFAULT_MAX_EVENT_LOOP_DELAY = 100;
/** Requests in flight past which a new one is refused as the server is too busy. */
export const DEFAULT_MAX_REQUESTS_IN_FLIGHT = 1000;

/** Most connections a server's pool to PostgreSQL may hold. */
export const MAX_POOL_SIZE = 1000;

/** Demo key the sandbox payment provider signs orders and notifications with; set KX_PAY_SECRET outside the demo. */
export const DEMO_PAY_SECRET = 'kx-sandbox-pay-demo-secret-4b7e1c9a2f';

/** Demo key of the personal data and secrets stored sealed; set KX_DATA_KEY outside the demo. */
export const DEMO_DATA_KEY = '6b78646174612d64656d6f2d6b65792d6f6e6c792d666f722d7468652d64656d';

/** Demo login of the operator review page; set KX_ADMIN_USER and KX_ADMIN_PASSWORD outside the demo. */
export const DEMO_ADMIN_USER = 'operator';
export const DEMO_ADMIN_PASSWORD = 'kx-review-demo-2024';

/** The proxies trusted to name the client and its scheme: their addresses and networks, or a count of hops. */
export type TrustProxy = number | string[];

export interface Settings {
  port: number;
  /** folder of the SQLite file, and of the drawn pictures on either engine */
  dataDir: string;
  /** the postgres:// address of the database shared by every instance; undefined on SQLite */
  databaseUrl: string | undefined;
  /** connections of the pool, and milliseconds a statement may run, on PostgreSQL */
  poolSize: number;
  statementTimeout: number;
  signSalt: string;
  /** true when KX_SIGN_SALT is not set and the demo salt is used */
  demoSalt: boolean;
  /** the address clients use; undefined when addresses follow the origin each request came to */
  publicRoot: string | undefined;
  /** secret of the signed media addresses; undefined when the one kept in the data folder is used */
  mediaSecret: string | undefined;
  /** coins a new account starts with */
  startCoins: number;
  /** key of the sandbox payment provider's signatures */
  paySecret: string;
  /** true when KX_PAY_SECRET is not set and the demo key is used */
  demoPaySecret: boolean;
  /** key of the sealed personal data and secrets: 64 hexadecimal digits */
  dataKey: string;
  /** true when KX_DATA_KEY is not set and the demo key is used */
  demoDataKey: boolean;
  /** login of the operator review page */
  adminUser: string;
  adminPassword: string;
  /** true when KX_ADMIN_PASSWORD is not set and the demo login is used */
  demoAdmin: boolean;
  /** undefined when no proxy is trusted and forwarded headers are ignored */
  trustProxy: TrustProxy | undefined;
  /** the limits past which requests are refused at once */
  maxEventLoopDelay: number;
  maxRequestsInFlight: number;
  /** the bearer token of GET /metrics; undefined when the metrics are not served */
  metricsToken: string | undefined;
}

type Env = Readonly<Record<string, string | undefined>>;

function checkedRoot(publicRoot: string): string {
  let root: URL;
  try {
    root = new URL(publicRoot);
  } catch {
    throw new Error(`KX_PUBLIC_ROOT must be an http(s) address, not "${publicRoot}"`);
  }
  if ((root.protocol !== 'http:' && root.protocol !== 'https:') || root.pathname !== '/' || root.search || root.hash) {
    throw new Error(`KX_PUBLIC_ROOT must be an http(s) scheme and host, not "${publicRoot}"`);
  }
  return publicRoot;
}

function isAddressOrNetwork(text: string): boolean {
  const [address, bits, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
}

/** A hop count, or addresses and networks separated by commas. */
function checkedTrustProxy(text: string): TrustProxy {
  if (/^\d{1,2}$/.test(text) && Number(text) > 0) return Number(text);
  const listed = text.split(',').map((entry) => entry.trim());
  if (!listed.every(isAddressOrNetwork))
    throw new Error(`KX_TRUST_PROXY must be a hop count or addresses and networks (CIDR), not "${text}"`);
  return listed;
}

function positiveWhole(env: Env, name: string, fallback: number): number {
  const text = env[name] || String(fallback);
  if (!/^\d{1,9}$/.test(text) || Number(text) === 0)
    throw new Error(`${name} must be a whole number above 0, not "${text}"`);
  return Number(text);
}

function wholeUpTo(env: Env, name: string, fallback: number, most: number): number {
  const text = env[name] || String(fallback);
  if (!/^\d{1,9}$/.test(text) || Number(text) === 0 || Number(text) > most)
    throw new Error(`${name} must be a whole number from 1 to ${most}, not "${text}"`);
  return Number(text);
}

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

/**
 * Reads PORT, KX_DATA_DIR, KX_DATABASE_URL, KX_DB_POOL_SIZE, KX_DB_STATEMENT_TIMEOUT, KX_SIGN_SALT,
 * KX_PUBLIC_ROOT, KX_MEDIA_SECRET, KX_START_COINS, KX_PAY_SECRET, KX_DATA_KEY, KX_ADMIN_USER,
 * KX_ADMIN_PASSWORD, KX_TRUST_PROXY, KX_MAX_EVENT_LOOP_DELAY, KX_MAX_IN_FLIGHT and KX_METRICS_TOKEN; throws
 * with a readable message on a bad value, and on PostgreSQL when a setting every instance must share is unset.
 */
export function readSettings(env: Env): Settings {
  const portText = env.PORT || '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port < 1 || port > 65535)
    throw new Error(`PORT must be a port number, not "${portText}"`);

  const databaseUrl = env.KX_DATABASE_URL || undefined;
  if (databaseUrl !== undefined) {
    checkDatabaseUrl(databaseUrl);
    requireSharedSecrets(env);
  }

  const salt = env.KX_SIGN_SALT || DEMO_SIGN_SALT;
  if (!/^[0-9a-f]{32}$/i.test(salt)) throw new Error('KX_SIGN_SALT must be 32 hexadecimal digits');

  const publicRoot = env.KX_PUBLIC_ROOT ? checkedRoot(env.KX_PUBLIC_ROOT.replace(/\/+$/, '')) : undefined;

  const mediaSecret = env.KX_MEDIA_SECRET || undefined;
  if (mediaSecret !== undefined && mediaSecret.length < 32)
    throw new Error('KX_MEDIA_SECRET must be at least 32 characters');

  const coinsText = env.KX_START_COINS || String(DEFAULT_START_COINS);
  if (!/^\d{1,9}$/.test(coinsText))
    throw new Error(`KX_START_COINS must be a whole number of coins, not "${coinsText}"`);

  const paySecret = env.KX_PAY_SECRET || DEMO_PAY_SECRET;
  if (paySecret.length < 32) throw new Error('KX_PAY_SECRET must be at least 32 characters');

  const dataKey = env.KX_DATA_KEY || DEMO_DATA_KEY;
  if (!/^[0-9a-f]{64}$/i.test(dataKey)) throw new Error('KX_DATA_KEY must be 64 hexadecimal digits');

  const adminUser = env.KX_ADMIN_USER || DEMO_ADMIN_USER;
  const adminPassword = env.KX_ADMIN_PASSWORD || DEMO_ADMIN_PASSWORD;
  if (adminPassword.length < 12) throw new Error('KX_ADMIN_PASSWORD must be at least 12 characters');

  const trustProxy = env.KX_TRUST_PROXY ? checkedTrustProxy(env.KX_TRUST_PROXY.trim()) : undefined;

  const metricsToken = env.KX_METRICS_TOKEN || undefined;
  if (metricsToken !== undefined && metricsToken.length < 16)
    throw new Error('KX_METRICS_TOKEN must be at least 16 characters');

  return {
    port,
    dataDir: env.KX_DATA_DIR || './data',
    databaseUrl,
    poolSize: wholeUpTo(env, 'KX_DB_POOL_SIZE', DEFAULT_POOL_SIZE, MAX_POOL_SIZE),
    statementTimeout: positiveWhole(env, 'KX_DB_STATEMENT_TIMEOUT', DEFAULT_STATEMENT_TIMEOUT),
    signSalt: salt.toLowerCase(),
    demoSalt: !env.KX_SIGN_SALT,
    publicRoot,
    mediaSecret,
    startCoins: Number(coinsText),
    paySecret,
    demoPaySecret: !env.KX_PAY_SECRET,
    dataKey: dataKey.toLowerCase(),
    demoDataKey: !env.KX_DATA_KEY,
    adminUser,
    adminPassword,
    demoAdmin: !env.KX_ADMIN_PASSWORD,
    trustProxy,
    maxEventLoopDelay: positiveWhole(env, 'KX_MAX_EVENT_LOOP_DELAY', DEFAULT_MAX_EVENT_LOOP_DELAY),
    maxRequestsInFlight: positiveWhole(env, 'KX_MAX_IN_FLIGHT', DEFAULT_MAX_REQUESTS_IN_FLIGHT),
    metricsToken,
  };
}

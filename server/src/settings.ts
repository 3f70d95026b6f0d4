import { DEMO_SIGN_SALT } from '../../protocol/defaults';

export const DEFAULT_START_COINS = 2000;

/** Demo key the sandbox payment provider signs orders and notifications with; set KX_PAY_SECRET outside the demo. */
export const DEMO_PAY_SECRET = 'kx-sandbox-pay-demo-secret-4b7e1c9a2f';

export interface Settings {
  port: number;
  dataDir: string;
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

/**
 * Reads PORT, KX_DATA_DIR, KX_SIGN_SALT, KX_PUBLIC_ROOT, KX_MEDIA_SECRET, KX_START_COINS and KX_PAY_SECRET; throws
 * with a readable message on a bad value.
 */
export function readSettings(env: Env): Settings {
  const portText = env.PORT || '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port < 1 || port > 65535)
    throw new Error(`PORT must be a port number, not "${portText}"`);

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

  return {
    port,
    dataDir: env.KX_DATA_DIR || './data',
    signSalt: salt.toLowerCase(),
    demoSalt: !env.KX_SIGN_SALT,
    publicRoot,
    mediaSecret,
    startCoins: Number(coinsText),
    paySecret,
    demoPaySecret: !env.KX_PAY_SECRET,
  };
}

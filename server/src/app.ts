import Fastify, { LogController, type FastifyInstance, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addressesFor, type PublicUrl } from './addresses';
import { registerBuiltApp } from './built-app';
import { registerCompression } from './compression';
import { openDatabase, type Db } from './db/database';
import { migrate } from './db/migrate';
import type { PostgresOptions } from './db/postgres';
import { createSession as issueSession } from './db/sessions';
import { latestCode } from './db/sms';
import { findUser } from './db/users';
import { earlyFailureOptions, installErrorHandling } from './errors';
import { registerMedia } from './media';
import { mediaLinks, storedMediaSecret } from './media-links';
import { registerMineIcons } from './mine-icons';
import { registerObjectStore } from './object-store';
import { registerOperations, type OverloadLimits } from './operations/index';
import { registerAccountPages } from './pages/account/index';
import { registerAdminPages } from './pages/admin/index';
import { registerFirstScreen } from './pages/first-screen';
import { registerDetailPages } from './pages/detail';
import { registerPhalapi } from './protocol';
import { startReleaseTimer } from './release-timer';
import { publishedFiles, type PublishedFiles } from './published-files';
import { securityHeaders } from './security';
import { sealCreatorApplications } from './seed/creators';
import { renderCovers } from './seed/art/covers';
import { pictureStore } from './seed/art/pictures';
import { seedDatabase } from './seed/index';
import { services } from './services/index';
import { registerPayIcons } from './pay-icons';
import { registerPayNotify } from './payments/notify';
import { registerSandboxPay, sandboxOrder } from './payments/sandbox';
import { sharedRateLimitStore } from './rate-limit-store';
import { sealer } from './sealed';
import { DEFAULT_SETTINGS, type Settings, type TrustProxy } from './settings';
import { uploadStorage, type Storage } from './storage';

/**
 * How long a connection may take, in milliseconds: to send its headers, to send a whole request, to
 * stay silent, and to wait idle for its next request. A slow or unfinished request is closed after at
 * most `request` plus `checkEvery`.
 */
export interface ConnectionTimeouts {
  headers: number;
  request: number;
  idle: number;
  keepAlive: number;
  /** how often open connections are checked against `headers` and `request` */
  checkEvery: number;
}

export const CONNECTION_TIMEOUTS: ConnectionTimeouts = {
  headers: 15_000,
  request: 60_000,
  idle: 30_000,
  keepAlive: 10_000,
  checkEvery: 5_000,
};

/**
 * Ajv skips the range keywords of a non-finite number under `strictNumbers`, yet coerces the text
 * "Infinity" (or digits past 1e308) to Infinity: without it every number field, each bounded, refuses
 * such a value by its range.
 */
const FIELD_VALIDATOR = { customOptions: { strictNumbers: false } };

/** Fastify's test of a forwarding peer; a hop count trusts that many proxies in front of the server. */
function trustedProxies(trust: TrustProxy | undefined): false | string[] | ((address: string, hop: number) => boolean) {
  if (trust === undefined) return false;
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

/**
 * The settings of the server (those of `Settings` but its port) and what a test or tool builds it with. A setting
 * omitted takes its default (`DEFAULT_SETTINGS`), but for these: without `dataDir` nor `databaseUrl` the
 * database is in memory and the files in temporary folders; without `publicRoot` addresses are built on the
 * origin each request came to; without `mediaSecret` the one kept in `dataDir` (or a random one, in memory) signs
 * the media addresses; without `trustProxy` no proxy is trusted; without `overload` no request is refused as too
 * many; without `metricsToken` there is no GET /metrics; without `seed` nothing is written into an empty database.
 */
export interface ServerOptions extends Partial<Omit<Settings, 'port' | 'dataDir' | 'postgres' | 'overload' | 'demo'>> {
  dataDir?: string;
  postgres?: PostgresOptions;
  overload?: OverloadLimits;
  /** built app served at / */
  staticDir?: string;
  logger?: boolean;
  /** where the log goes (at info level); takes the place of `logger` */
  logStream?: NodeJS.WritableStream;
  /** `CONNECTION_TIMEOUTS` when omitted */
  timeouts?: ConnectionTimeouts;
}

export interface ServerState {
  db: Db;
  /** folder of the object store's files on SQLite */
  uploadsDir: string;
  /** where the object store keeps its files: that folder, or the database on PostgreSQL */
  uploads: Storage;
  /** the published pictures and audio: a folder of the data folder on SQLite, the database on PostgreSQL */
  published: PublishedFiles;
  /** the address maker of a request */
  publicUrlFor: (request: FastifyRequest) => PublicUrl;
}

declare module 'fastify' {
  interface FastifyInstance {
    kx: ServerState;
  }
}

/** Builds the content server on a migrated (and, when asked, seeded) database; does not listen. */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const timeouts = options.timeouts ?? CONNECTION_TIMEOUTS;
  const app = Fastify({
    logger: options.logStream ? { stream: options.logStream } : (options.logger ?? false),
    logController: new LogController({ disableRequestLogging: true }),
    ajv: FIELD_VALIDATOR,
    requestTimeout: timeouts.request,
    connectionTimeout: timeouts.idle,
    keepAliveTimeout: timeouts.keepAlive,
    http: { headersTimeout: timeouts.headers, connectionsCheckingInterval: timeouts.checkEvery },
    trustProxy: trustedProxies(options.trustProxy),
    ...(await earlyFailureOptions()),
  });
  const db = await openDatabase({ dataDir: options.dataDir, url: options.databaseUrl, postgres: options.postgres });
  app.addHook('onClose', async () => db.close());
  try {
    const applied = await migrate(db);
    if (applied.length > 0) app.log.info({ migrations: applied }, 'database migrated');
    const startCoins = options.startCoins ?? DEFAULT_SETTINGS.startCoins;
    const seal = sealer(options.dataKey ?? DEFAULT_SETTINGS.dataKey);
    const mediaDir = options.dataDir ? join(options.dataDir, 'media') : mkdtempSync(join(tmpdir(), 'kx-media-'));
    const pictures = pictureStore(mediaDir);
    // a picture still being written when the server closes is finished first, so no part file stays
    app.addHook('onClose', async () => {
      await pictures.settled();
      if (!options.dataDir) rmSync(mediaDir, { recursive: true, force: true });
    });
    if (options.seed) {
      const seed = options.seed;
      const started = performance.now();
      // instances starting together on one database seed it once
      const seeded = await db.serialized('seed', () =>
        db.transaction(async () => {
          const fresh = await seedDatabase(db, seed, startCoins);
          if (fresh) await sealCreatorApplications(db, seal);
          return fresh;
        }),
      );
      const what =
        seed === 'empty' ? 'the categories and configuration of an empty store' : `the ${seed} demo catalogue`;
      if (seeded) app.log.info(`seeded ${what} in ${Math.round(performance.now() - started)} ms`);
      if (seeded) {
        const drawing = performance.now();
        const covers = await renderCovers(db, pictures);
        app.log.info(`rendered ${covers} covers in ${Math.round(performance.now() - drawing)} ms`);
      }
    }
    const uploadsDir = options.dataDir ? join(options.dataDir, 'uploads') : mkdtempSync(join(tmpdir(), 'kx-uploads-'));
    if (!options.dataDir) app.addHook('onClose', async () => rmSync(uploadsDir, { recursive: true, force: true }));
    const uploads = uploadStorage(db, uploadsDir);
    const publishedDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'kx-published-'));
    if (!options.dataDir) app.addHook('onClose', async () => rmSync(publishedDir, { recursive: true, force: true }));
    const published = publishedFiles(db, publishedDir);
    const state: ServerState = { db, uploadsDir, uploads, published, publicUrlFor: addressesFor(options.publicRoot) };
    const links = mediaLinks(options.mediaSecret ?? storedMediaSecret(options.dataDir));
    const paySecret = options.paySecret ?? DEFAULT_SETTINGS.paySecret;
    const appOrigin = options.publicRoot ? new URL(options.publicRoot).origin : '';
    app.decorate('kx', state);

    installErrorHandling(app);
    const headers = await securityHeaders();
    app.addHook('onRequest', async (_request, reply) => {
      reply.headers(headers);
    });
    await registerOperations(app, { db, overload: options.overload ?? {}, metricsToken: options.metricsToken });
    await registerCompression(app);
    // one process on SQLite counts in its memory; servers sharing PostgreSQL count in it
    await app.register(rateLimit, {
      global: false,
      ...(db.engine === 'postgres' ? { store: sharedRateLimitStore(db) } : {}),
    });
    await app.register(formbody);
    registerPhalapi(app, {
      services,
      db,
      publicUrlFor: state.publicUrlFor,
      mediaLinks: links,
      signSalt: options.signSalt ?? DEFAULT_SETTINGS.signSalt,
      startCoins,
      paymentOrder: (order, subject) => sandboxOrder(paySecret, order, subject),
      sealer: seal,
    });
    registerPayNotify(app, db, paySecret);
    registerSandboxPay(app, db, paySecret, appOrigin);
    registerMedia(app, db, links, pictures, published);
    registerDetailPages(app);
    registerMineIcons(app);
    registerPayIcons(app);
    app.addHook('onClose', startReleaseTimer(db, app.log));
    await registerObjectStore(app, db, uploads);
    registerAccountPages(app, { db, appOrigin });
    await registerAdminPages(app, {
      db,
      sealer: seal,
      operator: {
        user: options.adminUser ?? DEFAULT_SETTINGS.adminUser,
        password: options.adminPassword ?? DEFAULT_SETTINGS.adminPassword,
      },
      publisher: { db, files: published, limits: options.uploadLimits ?? DEFAULT_SETTINGS.uploadLimits },
      uploadsDir: join(publishedDir, 'back-office-uploads'),
    });
    if (options.staticDir) {
      registerFirstScreen(app, { staticDir: options.staticDir, db, publicUrlFor: state.publicUrlFor });
      await registerBuiltApp(app, options.staticDir);
    }
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}

/**
 * Signs a user in without a text-message code, for tests and tools. The demo accounts are
 * user 1 (13800138000) and user 2 (13900139000, a member), each with the start coins.
 */
export async function createSession(app: FastifyInstance, userId: number): Promise<{ uid: number; token: string }> {
  return { uid: userId, token: await issueSession(app.kx.db, userId) };
}

/** The invitation code of a user, for tests that bind one account to another. */
export async function inviteCodeOf(app: FastifyInstance, userId: number): Promise<string> {
  const user = await findUser(app.kx.db, userId);
  if (!user) throw new Error(`no user ${userId}`);
  return user.invite_code;
}

/** The latest sandbox text-message code sent to a phone number, for tests and tools. */
export async function sandboxCode(app: FastifyInstance, phone: string): Promise<string | undefined> {
  return latestCode(app.kx.db, phone);
}

/*
 * Assembles the back office on one Fastify instance. It builds the session store, the operator's
 * password check and the upload store, hands what is needed to the dashboard, catalogue and import
 * pages, and adds the login, review, log-out and creator home routes itself. A login opens a
 * session holding a role and a CSRF token. The pages here answer a visitor without the right role
 * with the login form, while the review and log-out posts answer 403. Successful posts end in a
 * 303, so reloading the page that follows does not post again.
 */
import type { FastifyInstance } from 'fastify';
import Type, { type Static } from 'typebox';
import { checkedBy } from '../../checked-route';
import type { Db } from '../../db/database';
import type { Sealer } from '../../sealed';
import { creatorHome } from './creator-home';
import { creatorOfLogin, operatorCheck, type OperatorLogin } from './credentials';
import type { Publisher } from '../../publishing/publisher';
import { serveScript } from './assets';
import { registerCatalogue } from './catalogue';
import { registerImport } from './import';
import { ADMIN_PATH, CATALOGUE_PATH, CREATOR_PATH, CREATOR_WORKS_PATH, IMPORT_PATH } from './paths';
import { approve, MAX_REASON, pendingViews, refuse, type ReviewOutcome } from './review';
import { sendPage } from '../reply';
import { formOf, postedBy } from './requests';
import { backSessions } from './sessions';
import { uploads as adminUploads } from './uploads';
import { DASHBOARD_PATH, registerDashboard } from './dashboard';
import { CREATOR_NAV, creatorPage, loginPage, OPERATOR_NAV, reviewPage, shellPage, type NoticeTone } from './views';

/** Login attempts per client address and minute, operator and creator logins each. */
const LOGIN_LIMIT = { max: 5, timeWindow: 60_000 };

/** A login form; its texts bounded, so that no request makes the password check hash a long text. */
const LOGIN_FORM = Type.Object({ user: Type.String({ maxLength: 1024 }), password: Type.String({ maxLength: 1024 }) });

/** The form of a decision; its CSRF token is checked by the handler, which answers a wrong one 403. */
const REVIEW_FORM = Type.Object({
  csrf: Type.Optional(Type.String()),
  user_id: Type.String({ pattern: '^[1-9][0-9]{0,9}$' }),
  decision: Type.Union([Type.Literal('approve'), Type.Literal('refuse')]),
  reason: Type.Optional(Type.String()),
});

/**
 * These have to stay under /admin: the session cookie is set with that path, and a browser would
 * not send it to a route elsewhere.
 */
const PATHS = {
  login: '/admin/login',
  review: '/admin/review',
  logout: '/admin/logout',
  creatorLogin: '/admin/creator/login',
  creatorLogout: '/admin/creator/logout',
};

/**
 * Keyed by outcome, so a new ReviewOutcome does not compile until it has a text here. The same key
 * travels in the notice query parameter after a decision.
 */
const REVIEW_NOTICES: Record<ReviewOutcome, { text: string; tone: NoticeTone }> = {
  approved: { text: '已通过，作家的后台账号已生成', tone: 'success' },
  refused: { text: '已拒绝', tone: 'success' },
  done: { text: '该申请已审核', tone: 'error' },
  reason: { text: `拒绝原因须为1-${MAX_REASON}个字符`, tone: 'error' },
};

export interface AdminOptions {
  db: Db;
  sealer: Sealer;
  operator: OperatorLogin;
  /** what the catalogue pages publish through */
  publisher: Publisher;
  /** where uploads wait while a request reads them, and a previewed text until it is confirmed */
  uploadsDir: string;
}

/** How often held uploads past their time are removed. */
const UPLOAD_SWEEP_MS = 5 * 60_000;

/**
 * The operator review page at /admin/ (its own login, the applications under review, approve and
 * refuse-with-reason) and a creator's read-only view of their works and figures at /admin/creator,
 * signed in with the back-office login made at approval.
 */
export async function registerAdminPages(
  app: FastifyInstance,
  { db, sealer, operator, publisher, uploadsDir }: AdminOptions,
): Promise<void> {
  // One store and one cookie serve both roles, so logging in as a creator replaces an operator
  // session in the same browser. That is why routes compare the role and not just the presence of
  // a session.
  const sessions = backSessions(db);
  const operatorMatches = await operatorCheck(operator);
  const limited = { config: { rateLimit: LOGIN_LIMIT } };

  app.get('/admin', (_request, reply) => reply.redirect(ADMIN_PATH));

  app.get<{ Querystring: { notice?: string } }>(ADMIN_PATH, async (request, reply) => {
    const session = await sessions.find(request);
    if (session?.visitor.role !== 'operator') return sendPage(reply, 200, loginPage('审核后台', PATHS.login, ''));
    const asked = String(request.query.notice);
    // The query is the visitor's to write, so only own keys count: `constructor` finds nothing,
    // and a missing parameter becomes the text `undefined`, which is no key either.
    const notice = Object.hasOwn(REVIEW_NOTICES, asked) ? REVIEW_NOTICES[asked as ReviewOutcome] : undefined;
    return sendPage(reply, 200, reviewPage(await pendingViews(db, sealer), session.csrf, PATHS, notice));
  });

  registerDashboard(app, {
    db,
    sessions,
    signInPage: () => loginPage('审核后台', PATHS.login, ''),
    operatorPage: (title, body, csrf, style) =>
      shellPage(title, body, { nav: OPERATOR_NAV, current: DASHBOARD_PATH, csrf, logout: PATHS.logout }, style),
  });

  const operatorSignIn = () => loginPage('审核后台', PATHS.login, '');
  const creatorSignIn = () => loginPage('作家后台', PATHS.creatorLogin, '');
  const uploads = adminUploads(uploadsDir, publisher.limits);
  // Clears what an earlier process left before any route can take uploads. Unlike the timed
  // sweeps, an error here is passed on and stops the registration.
  await uploads.sweep();
  // Errors are swallowed because nobody awaits a timed sweep, and the next one tries again. With a
  // hold of 30 minutes and a sweep every 5, a held file goes about 30 to 35 minutes after it was
  // written. unref keeps the timer from holding the process open.
  const sweeping = setInterval(() => void uploads.sweep().catch(() => undefined), UPLOAD_SWEEP_MS).unref();
  app.addHook('onClose', async () => clearInterval(sweeping));
  // The same catalogue routes are registered for two roles, each with its own base path, bar,
  // log-out and login form.
  await registerCatalogue(app, { publisher, sessions, uploads, script: serveScript(app, 'catalogue') }, [
    { role: 'operator', base: CATALOGUE_PATH, nav: OPERATOR_NAV, logout: PATHS.logout, signIn: operatorSignIn },
    { role: 'creator', base: CREATOR_WORKS_PATH, nav: CREATOR_NAV, logout: PATHS.creatorLogout, signIn: creatorSignIn },
  ]);
  registerImport(app, {
    publisher,
    sessions,
    signIn: operatorSignIn,
    shell: (csrf) => ({ nav: OPERATOR_NAV, current: IMPORT_PATH, csrf, logout: PATHS.logout }),
  });

  // a malformed login is answered as a wrong one
  const loginRefused = (title: string, action: string) =>
    checkedBy({ body: LOGIN_FORM }, (_request, reply) =>
      sendPage(reply, 401, loginPage(title, action, '账号或密码错误')),
    );

  app.post<{ Body: Static<typeof LOGIN_FORM> }>(
    PATHS.login,
    { ...limited, ...loginRefused('审核后台', PATHS.login) },
    async (request, reply) => {
      // An unknown user and a wrong password get the same answer, and so does a malformed form
      // through loginRefused, so the reply does not tell which part was wrong.
      if (!(await operatorMatches(request.body.user, request.body.password)))
        return sendPage(reply, 401, loginPage('审核后台', PATHS.login, '账号或密码错误'));
      await sessions.open(request, reply, { role: 'operator' });
      return reply.redirect(ADMIN_PATH, 303);
    },
  );

  app.post<{ Body: Static<typeof REVIEW_FORM> }>(
    PATHS.review,
    checkedBy({ body: REVIEW_FORM }, (_request, reply) => reply.status(400).send('bad request')),
    async (request, reply) => {
      const form = request.body;
      if (!postedBy(await sessions.find(request), 'operator', form)) return reply.status(403).send('forbidden');
      // The pattern allows 1 to 10 digits without a leading zero, so the largest value,
      // 9999999999, is still an exact number. `0` and `007` never get this far.
      const userId = Number(form.user_id);
      // The reason matters only for a refusal. A missing one becomes an empty text, which refuse
      // answers with the outcome `reason` without changing the application.
      const outcome =
        form.decision === 'approve' ? await approve(db, sealer, userId) : await refuse(db, userId, form.reason ?? '');
      return reply.redirect(`${ADMIN_PATH}?notice=${outcome}`, 303);
    },
  );

  // The role is part of each entry because a log-out only accepts its own: a creator's session
  // posted to the operator's log-out gets 403 and stays open.
  for (const [path, role, home] of [
    [PATHS.logout, 'operator', ADMIN_PATH],
    [PATHS.creatorLogout, 'creator', CREATOR_PATH],
  ] as const) {
    app.post(path, async (request, reply) => {
      // These routes have no body schema, so formOf turns a missing body into an empty form, whose
      // token then fails to match.
      if (!postedBy(await sessions.find(request), role, formOf(request))) return reply.status(403).send('forbidden');
      await sessions.close(request, reply);
      return reply.redirect(home, 303);
    });
  }

  app.get(CREATOR_PATH, async (request, reply) => {
    const session = await sessions.find(request);
    if (session?.visitor.role !== 'creator') return sendPage(reply, 200, loginPage('作家后台', PATHS.creatorLogin, ''));
    // The user id comes from the session, not from the request, so a creator cannot ask for
    // another's figures.
    const view = await creatorHome(db, session.visitor.userId);
    return sendPage(reply, 200, creatorPage(view, session.csrf, PATHS.creatorLogout));
  });

  app.post<{ Body: Static<typeof LOGIN_FORM> }>(
    PATHS.creatorLogin,
    { ...limited, ...loginRefused('作家后台', PATHS.creatorLogin) },
    async (request, reply) => {
      const userId = await creatorOfLogin(db, sealer, request.body.user, request.body.password);
      if (userId === undefined)
        return sendPage(reply, 401, loginPage('作家后台', PATHS.creatorLogin, '账号或密码错误'));
      await sessions.open(request, reply, { role: 'creator', userId });
      return reply.redirect(CREATOR_PATH, 303);
    },
  );
}

/*
 * Serves the server-rendered pages a user opens from the app, along with the two scripts they
 * load. The cash-out and invitation pages take a login from the query string: its shape is checked
 * first, then the session is looked up, and failing either step gives the same 401 page. The
 * landing and sandbox authorisation pages need no login. Page builders turn rows and `appOrigin`
 * into markup; where a page has a script, the origin travels as a data attribute that the script
 * reads from the body.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import Type, { type Static } from 'typebox';
import { checkedBy } from '../../checked-route';
import { cashoutsOf, type CashoutRow } from '../../db/cashouts';
import type { Db } from '../../db/database';
import type { UserRow } from '../../db/rows';
import { sessionUser, UID_TEXT } from '../../db/sessions';
import { datetimeText } from '../../db/time';
import { html, type SafeHtml } from '../../escape';
import { htmlPage } from '../layout';
import { sendPage } from '../reply';
import { OAUTH_SCRIPT, PAGE_SCRIPT } from './scripts';
import { ACCOUNT_STYLE, OAUTH_STYLE } from './style';

/**
 * Anchored at both ends, so the whole value must be 4 to 12 ASCII letters or digits: `ab12`
 * passes, `ab-12` and `abc` do not.
 */
const INVITE_CODE = /^[A-Za-z0-9]{4,12}$/;
/**
 * Each script path is used both for its route and in the page that loads it, so the two cannot
 * drift apart.
 */
const PAGE_SCRIPT_PATH = '/appapi/assets/page.js';
const OAUTH_SCRIPT_PATH = '/sandbox/oauth.js';
/**
 * The same number also picks the `state-0` to `state-2` colour class in the stylesheet, so a new
 * status needs a label here and a rule there.
 */
const CASHOUT_STATE: Record<CashoutRow['status'], string> = { 0: '审核中', 1: '已到账', 2: '已拒绝' };
/**
 * The keys must agree with the literals of `OAUTH_PARAMS` and the `data-kind` selectors of the
 * stylesheet. The script appends the first three characters of the browser's id to `namePrefix`:
 * an id starting `3fa` shows as 微信用户3FA.
 */
const OAUTH_KINDS = {
  wx: { title: '微信', mark: '微', namePrefix: '微信用户' },
  qq: { title: 'QQ', mark: 'Q', namePrefix: 'QQ用户' },
} as const;

/** The login an account page is opened with, in its address. */
const LOGIN_QUERY = Type.Object({
  uid: Type.String({ pattern: UID_TEXT.source }),
  token: Type.String({ minLength: 1 }),
});

const OAUTH_PARAMS = Type.Object({ kind: Type.Union([Type.Literal('wx'), Type.Literal('qq')]) });

interface PageOptions {
  db: Db;
  /** origin the pages post their messages to; the page's own origin when empty */
  appOrigin: string;
}

/**
 * Expects a query that has already passed `LOGIN_QUERY`, so `uid` is text of the accepted pattern
 * when it is converted. Callers treat undefined as an expired login.
 */
async function pageUser(db: Db, query: Static<typeof LOGIN_QUERY>): Promise<UserRow | undefined> {
  return sessionUser(db, Number(query.uid), query.token);
}

function loginExpired(reply: FastifyReply) {
  const body = html`<div class="notice">
    <h1>登录已失效</h1>
    <p>请返回应用重新登录后再打开此页面</p>
  </div>`;
  return sendPage(reply, 401, htmlPage('登录已失效', body, { style: ACCOUNT_STYLE }));
}

function cashoutRows(rows: CashoutRow[]): SafeHtml {
  if (rows.length === 0) return html`<div class="empty"><i></i>暂无提现记录</div>`;
  // Amounts are held in hundredths: a `money` of 1250 is shown as ¥12.50. The payout line is left
  // out when the row has none.
  const items = rows.map(
    (row) =>
      html`<div class="row">
        <div>
          <div class="money">¥${(row.money / 100).toFixed(2)}</div>
          <div class="when">${datetimeText(row.created_at)} · ${row.votes} 金票</div>
          ${row.payout ? html`<div class="when">${row.payout}</div>` : ''}
        </div>
        <span class="state state-${row.status}">${CASHOUT_STATE[row.status]}</span>
      </div>`,
  );
  return html`<div class="list">${items}</div>`;
}

/**
 * The buttons do nothing by themselves: the page script posts their type (1 to copy, 2 to share)
 * and the code to the app, which has to act on it.
 */
function invitePage(user: UserRow, appOrigin: string): string {
  const code = user.invite_code;
  const body = html`<div class="hero">
      <h1>邀请好友 一起看漫画</h1>
      <p>好友填写你的邀请码，双方都能领取阅读奖励</p>
    </div>
    <div class="card">
      <div class="label">我的邀请码</div>
      <div class="code" id="code">${code}</div>
      <div class="buttons">
        <button class="btn btn-line" data-post-type="1" data-post-data="${code}">复制</button
        ><button class="btn btn-main" data-post-type="2" data-post-data="${code}">立即分享</button>
      </div>
    </div>
    <div class="card plain">
      <h2>邀请步骤</h2>
      <ol class="steps">
        <li><b>1</b>分享邀请链接或邀请码给好友</li>
        <li><b>2</b>好友下载并登录应用</li>
        <li><b>3</b>好友在“填写邀请码”中填入你的邀请码</li>
      </ol>
    </div>`;
  return htmlPage('邀请有奖', body, {
    style: ACCOUNT_STYLE,
    script: PAGE_SCRIPT_PATH,
    data: { 'app-origin': appOrigin },
  });
}

function sharePage(code: string | undefined, appOrigin: string): string {
  // An empty `appOrigin` leaves a link relative to the page's own origin: code `AB12` gives
  // `/?invite=AB12`, and no code gives `/`.
  const target = `${appOrigin}/` + (code ? `?invite=${encodeURIComponent(code)}` : '');
  const codeBlock = code
    ? html`<div class="label">好友邀请码</div>
        <div class="code">${code}</div>`
    : html`<div class="label">海量热门漫画、小说与有声书</div>
        <div class="code">墨栖漫画</div>`;
  const body = html`<div class="hero">
      <h1>好友送你一份阅读好礼</h1>
      <p>海量热门漫画每日更新，新人登录即送书币</p>
    </div>
    <div class="card">${codeBlock}<a class="btn btn-main" href="${target}">打开墨栖漫画</a></div>
    <div class="card plain">
      <h2>新人福利</h2>
      <ol class="steps">
        <li><b>1</b>打开应用并用手机号登录</li>
        <li><b>2</b>填写好友的邀请码</li>
        <li><b>3</b>领取书币，免费看热门漫画</li>
      </ol>
    </div>`;
  return htmlPage('墨栖漫画邀请', body, { style: ACCOUNT_STYLE });
}

/**
 * The script finds `nick`, `agree` and `cancel` by id and fills in the nickname, which stays blank
 * until it runs.
 */
function oauthPage(kind: keyof typeof OAUTH_KINDS, appOrigin: string): string {
  const { title, mark, namePrefix } = OAUTH_KINDS[kind];
  const body = html`<div class="top">
      <span class="mark">${mark}</span>${title}授权登录<span class="tag">沙箱</span>
    </div>
    <div class="app">
      <div class="app-logo">墨</div>
      <div>
        <h1>墨栖漫画</h1>
        <p>申请使用你的${title}账号登录</p>
      </div>
    </div>
    <div class="label">该应用将获得以下权限</div>
    <ul class="perms">
      <li>获得你的公开信息（昵称、头像）</li>
      <li>获得你在该应用下的唯一标识</li>
    </ul>
    <div class="label">使用以下账号登录</div>
    <div class="account">
      <div class="avatar">${mark}</div>
      <div class="who">
        <div class="name" id="nick"></div>
        <p>沙箱账号 · 本浏览器固定使用</p>
      </div>
      <span class="picked"></span>
    </div>
    <div class="actions">
      <button class="btn btn-main" id="agree">同意授权</button><button class="btn btn-text" id="cancel">取消</button>
      <p class="note">沙箱环境 · 不会连接真实的${title}账号</p>
    </div>`;
  return htmlPage(`${title}授权（沙箱）`, body, {
    style: OAUTH_STYLE,
    script: OAUTH_SCRIPT_PATH,
    data: { 'app-origin': appOrigin, kind, 'name-prefix': namePrefix },
  });
}

/** The cash-out record, invitation reward and invitation landing pages, and the sandbox authorisation page. */
export function registerAccountPages(app: FastifyInstance, { db, appOrigin }: PageOptions): void {
  const signedIn = checkedBy({ querystring: LOGIN_QUERY }, (_request, reply) => loginExpired(reply));
  const notFound = (reply: FastifyReply) => sendPage(reply, 404, htmlPage('页面不存在', html`<h1>页面不存在</h1>`));

  app.get<{ Querystring: Static<typeof LOGIN_QUERY> }>('/appapi/cash/index.html', signedIn, async (request, reply) => {
    const user = await pageUser(db, request.query);
    if (!user) return loginExpired(reply);
    // Cash-outs are read by the id of the session's user row, and only after the login check has
    // passed.
    const body = html`<div class="hero">
        <h1>提现记录</h1>
        <p>提现申请将在 1–3 个工作日内审核到账</p>
      </div>
      <div style="margin-top:-44px">${cashoutRows(await cashoutsOf(db, user.id))}</div>`;
    return sendPage(reply, 200, htmlPage('提现记录', body, { style: ACCOUNT_STYLE }));
  });

  app.get<{ Querystring: Static<typeof LOGIN_QUERY> }>('/appapi/Agent', signedIn, async (request, reply) => {
    const user = await pageUser(db, request.query);
    if (!user) return loginExpired(reply);
    return sendPage(reply, 200, invitePage(user, appOrigin));
  });

  app.get<{ Querystring: { code?: unknown } }>('/appapi/agent/share.html', (request, reply) => {
    // A repeated `code` parameter is parsed into an array, so the type is tested before the
    // pattern. A value that fails is dropped and the page still answers 200 without a code; `ab12`
    // is shown as `AB12`.
    const code =
      typeof request.query.code === 'string' && INVITE_CODE.test(request.query.code)
        ? request.query.code.toUpperCase()
        : undefined;
    return sendPage(reply, 200, sharePage(code, appOrigin));
  });

  app.get<{ Params: Static<typeof OAUTH_PARAMS> }>(
    '/sandbox/oauth/:kind',
    checkedBy({ params: OAUTH_PARAMS }, (_request, reply) => notFound(reply)),
    (request, reply) => sendPage(reply, 200, oauthPage(request.params.kind, appOrigin)),
  );

  for (const [path, script] of [
    [PAGE_SCRIPT_PATH, PAGE_SCRIPT],
    [OAUTH_SCRIPT_PATH, OAUTH_SCRIPT],
  ] as const) {
    // These addresses carry no digest of the content, so browsers must revalidate their copy
    // before using it; with a long cache lifetime, a changed script would go unnoticed.
    app.get(path, (_request, reply) =>
      reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(script),
    );
  }
}

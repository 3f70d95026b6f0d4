/*
 * Builds the back office's pages as HTML strings from values the caller has already fetched;
 * nothing here reads a request or the database. Pages of signed-in visitors go through shellPage,
 * which adds the bar and the log-out, while the login form goes straight to `page`, where the
 * shared styles are joined with a page's own. The field names in the forms are a contract with the
 * route handlers that check the posted bodies. Table cells carry their heading in data-label,
 * which the narrow layout shows in place of the hidden table head.
 */
import { html, SafeHtml } from '../../escape';
import { htmlPage } from '../layout';
import { DASHBOARD_PATH } from './dashboard';
import { ADMIN_PATH, CATALOGUE_PATH, CREATOR_PATH, CREATOR_WORKS_PATH, IMPORT_PATH } from './paths';

/** The markup of the back-office pages. */

/** Below this width a table's rows are cards, each cell a labelled line. */
const NARROW = 640;

/**
 * In the narrow layout the table head is hidden and each cell prints its data-label through
 * td::before, so a cell without that attribute loses its heading there. The actions cell has none
 * and switches the label off.
 */
const STYLE = new SafeHtml(`
*{box-sizing:border-box}
body{margin:0;background:#f5f5f5;color:#323232;font:14px/1.6 "PingFang SC","Microsoft YaHei","WenQuanYi Micro Hei",sans-serif;-webkit-text-size-adjust:100%}
main{max-width:960px;margin:0 auto;min-height:100vh;background:#fff;padding:20px 24px 40px}
h1{font-size:20px;margin:0}
h2{font-size:16px;margin:24px 0 8px;padding-left:10px;border-left:3px solid #FFCA08}
table{width:100%;border-collapse:collapse}
th,td{text-align:left;padding:10px 8px;border-bottom:1px solid #f0f0f0;vertical-align:top}
th{color:#969696;font-weight:400;white-space:nowrap}
form{margin:0}
.decide{display:flex;flex-wrap:wrap;gap:8px;align-items:center}
.refuse{display:flex;gap:6px;flex:1 1 220px}
.refuse input{flex:1;min-width:0}
input[type=text],input[type=password]{height:36px;border:1px solid #ddd;border-radius:4px;padding:0 10px;font-size:14px}
button{height:36px;border:0;border-radius:4px;padding:0 16px;cursor:pointer;background:#eee;color:#323232;font-size:14px;white-space:nowrap}
.main{background:#FFCA08}
.login{max-width:320px;margin:60px auto;display:flex;flex-direction:column;gap:12px}
.login h1{margin-bottom:4px}
.notice{margin:12px 0 0;padding:8px 12px;border-radius:4px}
.notice.success{color:#07894a;background:#e8f7ef}
.notice.error{color:#d0021b;background:#fdecee}
.empty{color:#969696;padding:16px 0}
.top{display:flex;justify-content:space-between;align-items:center;gap:12px}
.figures{display:flex;gap:24px;flex-wrap:wrap}
.figures div{min-width:120px}
.figures b{display:block;font-size:22px}
.bar{display:flex;align-items:center;gap:4px;margin:-20px -24px 16px;padding:0 16px;background:#323232;overflow-x:auto}
.bar a{color:#ccc;text-decoration:none;padding:12px 12px;white-space:nowrap}
.bar a.current{color:#FFCA08;box-shadow:inset 0 -2px #FFCA08}
.bar form{margin-left:auto}
.bar button{height:30px;background:transparent;color:#ccc;border:1px solid #666}
@media (max-width:${NARROW}px){
.bar{margin:-16px -12px 12px;padding:0 4px}
.bar a{padding:12px 9px}
main{padding:16px 12px 32px}
thead{display:none}
table,tbody,tr,td{display:block}
tr{border:1px solid #eee;border-radius:8px;padding:6px 12px;margin:0 0 12px;box-shadow:0 1px 3px rgba(0,0,0,.04)}
td{display:flex;gap:12px;padding:6px 0;border:0;word-break:break-all}
td::before{content:attr(data-label);flex:0 0 5em;color:#969696}
td.actions{display:block;padding-top:10px;border-top:1px solid #f5f5f5;margin-top:4px}
td.actions::before{content:none}
.figures{gap:12px;flex-wrap:nowrap}
.figures div{flex:1;min-width:0;font-size:12px}
}
`);

/**
 * The page's own style comes after the shared one, so at equal specificity its rules win. It goes
 * in as raw markup, so it must be a constant of the code and never hold text from a visitor.
 */
const page = (title: string, body: SafeHtml, style = '') =>
  htmlPage(title, body, { style: new SafeHtml(STYLE.markup + style) });
const hidden = (name: string, value: string | number) => html`<input type="hidden" name="${name}" value="${value}" />`;

export type NoticeTone = 'success' | 'error';

export interface Notice {
  text: string;
  tone: NoticeTone;
}

/**
 * Gives an empty fragment when there is no notice, so callers can place it without a check of
 * their own.
 */
export const noticeLine = (notice: Notice | undefined) =>
  notice ? html`<p class="notice ${notice.tone}">${notice.text}</p>` : html``;

/**
 * The field names user and password are the ones the login routes require. An empty error leaves
 * the notice out. The form carries no CSRF token, as there is no session yet to take one from.
 */
export function loginPage(title: string, action: string, error: string): string {
  return page(
    title,
    html`<form class="login" method="post" action="${action}">
      <h1>${title}</h1>
      ${error ? html`<p class="notice error">${error}</p>` : ''}<input
        type="text"
        name="user"
        placeholder="账号"
        autocomplete="username"
        required
      /><input type="password" name="password" placeholder="密码" autocomplete="current-password" required /><button
        class="main"
        type="submit"
      >
        登录
      </button>
    </form>`,
  );
}

/**
 * A form and not a link, because the log-out routes accept only a post whose token matches the
 * session.
 */
function logoutForm(action: string, csrf: string): SafeHtml {
  return html`<form method="post" action="${action}">${hidden('csrf', csrf)}<button type="submit">退出</button></form>`;
}

export interface NavLink {
  label: string;
  href: string;
}

/** The operator's pages, in the order of the bar atop each. */
export const OPERATOR_NAV: readonly NavLink[] = [
  { label: '作家审核', href: ADMIN_PATH },
  { label: '作品管理', href: CATALOGUE_PATH },
  { label: '数据', href: DASHBOARD_PATH },
  { label: '导入', href: IMPORT_PATH },
];

/** A creator's pages. */
export const CREATOR_NAV: readonly NavLink[] = [
  { label: '创作中心', href: CREATOR_PATH },
  { label: '我的作品', href: CREATOR_WORKS_PATH },
];

/** Where a signed-in visitor is: the bar's links (`current` marked) and the log-out at its end. */
export interface Shell {
  nav: readonly NavLink[];
  /**
   * Compared with each href for full equality, not as a prefix. On /admin/creator only 创作中心 is
   * marked, although /admin/creator/works begins the same way; a value that matches no href marks
   * nothing.
   */
  current: string;
  /**
   * The token of the visitor's session. Shell builders take it anew for each request, since it
   * differs from one session to the next.
   */
  csrf: string;
  logout: string;
}

/** A page of a signed-in visitor: the bar, the title, the body; `style` adds to the back office's. */
export function shellPage(title: string, body: SafeHtml, shell: Shell, style = ''): string {
  const links = shell.nav.map(
    (link) => html`<a href="${link.href}" class="${link.href === shell.current ? 'current' : ''}">${link.label}</a>`,
  );
  // The title is used twice, for the document and for the heading on the page, so the body should
  // not repeat it.
  return page(
    title,
    html`<nav class="bar">${links}${logoutForm(shell.logout, shell.csrf)}</nav>
      <h1>${title}</h1>
      ${body}`,
    style,
  );
}

export interface PendingView {
  userId: number;
  penName: string;
  realName: string;
  /**
   * Masked by pendingViews before it gets here, so the full number does not reach the markup. The
   * name and the mobile number come as they are stored.
   */
  maskedCerNo: string;
  mobile: string;
  date: string;
}

export interface ReviewPaths {
  review: string;
  logout: string;
}

/** Table columns: each heading is also the label of its cell on a narrow screen. */
const PENDING_COLUMNS = ['作家笔名', '真实姓名', '身份证号', '联系方式', '申请时间'] as const;

function pendingRow(row: PendingView, csrf: string, action: string): SafeHtml {
  // Shared by both forms of the row. Only the submitted form's fields are sent, so each needs its
  // own copy of the token and the user id.
  const fields = html`${hidden('csrf', csrf)}${hidden('user_id', row.userId)}`;
  // The order must follow PENDING_COLUMNS, since the label is picked by index: 0 pairs 作家笔名 with
  // the pen name, 4 pairs 申请时间 with the date. Swapping two values here would mislabel them without
  // a type error.
  const values = [row.penName, row.realName, row.maskedCerNo, row.mobile, row.date];
  const cells = values.map((value, index) => html`<td data-label="${PENDING_COLUMNS[index]}">${value}</td>`);
  // Approve and refuse are separate forms, so the required reason does not block an approval. The
  // maxlength of 100 repeats MAX_REASON of the review module, which checks the trimmed text again;
  // a change to one needs the other.
  return html`<tr>
    ${cells}
    <td class="actions">
      <div class="decide">
        <form method="post" action="${action}">
          ${fields}${hidden('decision', 'approve')}<button class="main" type="submit">通过</button>
        </form>
        <form class="refuse" method="post" action="${action}">
          ${fields}${hidden('decision', 'refuse')}<input
            type="text"
            name="reason"
            placeholder="拒绝原因"
            maxlength="100"
            required
          /><button type="submit">拒绝</button>
        </form>
      </div>
    </td>
  </tr>`;
}

/** The operator's list of applications under review, each with approve and refuse-with-reason. */
export function reviewPage(
  rows: readonly PendingView[],
  csrf: string,
  paths: ReviewPaths,
  notice: Notice | undefined,
): string {
  // Five headings come from the columns and 审核 is added by hand in the table, matching the five
  // value cells and the actions cell of pendingRow.
  const headings = PENDING_COLUMNS.map((column) => html`<th>${column}</th>`);
  const table =
    rows.length === 0
      ? html`<p class="empty">暂无待审核的申请</p>`
      : html`<table>
          <thead>
            <tr>
              ${headings}
              <th>审核</th>
            </tr>
          </thead>
          <tbody>
            ${rows.map((row) => pendingRow(row, csrf, paths.review))}
          </tbody>
        </table>`;
  return shellPage(
    '作家认证审核',
    html`${noticeLine(notice)}
      <h2>待审核的申请</h2>
      ${table}`,
    { nav: OPERATOR_NAV, current: ADMIN_PATH, csrf, logout: paths.logout },
  );
}

export interface SalesView {
  /**
   * How many sales were made, shown with the unit 笔 in the chapter list.
   */
  sales: number;
  /** coins the readers paid */
  coins: number;
  /** the creator's share */
  votes: number;
}

/**
 * Carries the same three figures as a work, here for one chapter.
 */
export interface ChapterSalesView extends SalesView {
  title: string;
}

export interface CreatorWorkView extends SalesView {
  /**
   * The text to show, such as 漫画, and not the database's kind: it is printed as it is.
   */
  kind: string;
  name: string;
  /** 待审核, 已下架 or 上架中 */
  state: string;
  /**
   * Where the work's name links to, ready made by the caller.
   */
  href: string;
  chapters: number;
  /** its sold chapters, the latest first */
  chapterSales: readonly ChapterSalesView[];
}

/**
 * today and total have the same shape, so `figures` renders both. votesName is the unit printed
 * beside the creator's share, both in the headings and in each chapter line.
 */
export interface CreatorView {
  penName: string;
  today: { votes: number; works: number; comments: number };
  total: { votes: number; works: number; comments: number };
  votesName: string;
  works: readonly CreatorWorkView[];
}

/**
 * A state's text doubles as its class name, so rewording 待审核 or 已下架 means changing the selector
 * too; 上架中 has no rule of its own and keeps the green base. In the narrow layout a work is a grid
 * of four columns: the name spans two, kind and state take one each, and the four numbers fill the
 * second row. Adding a cell breaks that fit.
 */
const CREATOR_STYLE = `
.state{display:inline-block;padding:0 8px;border-radius:10px;font-size:12px;line-height:20px;background:#e8f7ef;color:#07894a;white-space:nowrap}
.state.待审核{background:#fff4d6;color:#b26a00}
.state.已下架{background:#f0f0f0;color:#969696}
td.number,th.number{text-align:right;font-variant-numeric:tabular-nums}
h3{font-size:14px;margin:16px 0 4px}
.sales{list-style:none;margin:0;padding:0}
.sales li{display:flex;align-items:baseline;gap:12px;padding:6px 0;border-bottom:1px solid #f5f5f5}
.sales .chapter{flex:1;min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.sales .figure{flex:0 0 auto;min-width:4.5em;text-align:right;white-space:nowrap;color:#646464;font-variant-numeric:tabular-nums}
.works a{color:#323232;font-weight:600;text-decoration:none}
.works a:hover{color:#F08C00}
@media (max-width:${NARROW}px){
.works tr{display:grid;grid-template-columns:repeat(4,minmax(0,1fr));gap:6px 8px;padding:10px 12px}
.works td{display:block;padding:0}
.works td::before{display:block;font-size:12px;line-height:1.5}
.works td.work{grid-column:span 2}
.works td.work::before,.works td.kind::before,.works td.status::before{content:none}
.works td.number{text-align:left}
.sales li{gap:8px}
.sales .figure{min-width:0}
}
`;

function figures(title: string, values: CreatorView['today'], votesName: string): SafeHtml {
  return html`<h2>${title}</h2>
    <div class="figures">
      <div><b>${values.votes}</b>章节收益(${votesName})</div>
      <div><b>${values.works}</b>创作作品</div>
      <div><b>${values.comments}</b>收到的评论数</div>
    </div>`;
}

function worksTable(view: CreatorView): SafeHtml {
  if (view.works.length === 0) return html`<p class="empty">暂无作品</p>`;
  // The label is what the narrow layout prints above the figure. For the share it is just 收益,
  // shorter than the table heading, which also names the unit.
  const number = (label: string, value: number) => html`<td data-label="${label}" class="number">${value}</td>`;
  return html`<table class="works">
    <thead>
      <tr>
        <th>作品</th>
        <th>类型</th>
        <th>状态</th>
        <th class="number">章节</th>
        <th class="number">销量</th>
        <th class="number">书币</th>
        <th class="number">收益(${view.votesName})</th>
      </tr>
    </thead>
    <tbody>
      ${view.works.map(
        (work) =>
          html`<tr>
            <td data-label="作品" class="work"><a href="${work.href}">${work.name}</a></td>
            <td data-label="类型" class="kind">${work.kind}</td>
            <td data-label="状态" class="status"><span class="state ${work.state}">${work.state}</span></td>
            ${number('章节', work.chapters)}${number('销量', work.sales)}${number('书币', work.coins)}${number(
              '收益',
              work.votes,
            )}
          </tr>`,
      )}
    </tbody>
  </table>`;
}

function chapterSales(view: CreatorView): SafeHtml {
  // Works without a sold chapter are dropped here, so no heading stands over an empty list. The
  // rest keep the order they have in the works table.
  const sold = view.works.filter((work) => work.chapterSales.length > 0);
  if (sold.length === 0) return html`<p class="empty">暂无章节销售</p>`;
  // The list of sections is wrapped in one template because callers expect a single SafeHtml, not
  // an array.
  return html`${sold.map(
    (work) =>
      html`<h3>${work.name}</h3>
        <ol class="sales">
          ${work.chapterSales.map(
            (chapter) =>
              html`<li>
                <span class="chapter">${chapter.title}</span><span class="figure">${chapter.sales} 笔</span
                ><span class="figure">${chapter.coins} 书币</span
                ><span class="figure">${chapter.votes} ${view.votesName}</span>
              </li>`,
          )}
        </ol>`,
  )}`;
}

/** A creator's figures, their works with state and sales, and each work's sold chapters. */
export function creatorPage(view: CreatorView, csrf: string, logout: string): string {
  return shellPage(
    `创作中心 · ${view.penName}`,
    html`${figures('今日数据', view.today, view.votesName)}${figures('累计数据', view.total, view.votesName)}
      <h2>我的作品</h2>
      ${worksTable(view)}
      <h2>章节销售</h2>
      ${chapterSales(view)}`,
    { nav: CREATOR_NAV, current: CREATOR_PATH, csrf, logout },
    CREATOR_STYLE,
  );
}

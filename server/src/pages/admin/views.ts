/*
 * Draws the back-office pages as complete HTML strings: the login form, the operator's review list
 * and a creator's works. The exported page functions take values the caller has prepared, build a
 * body from the small helpers and hand it to page(), which adds this stylesheet and the document
 * frame. The forms drawn for a session carry its csrf token as a hidden field. Nothing here reads
 * the database or a session, so a page depends only on its arguments.
 */
import { escapeMarkup as e } from '../../escape';
import { htmlPage } from '../layout';

/** The markup of the back-office pages; every value that users wrote is escaped here. */

const STYLE = `
*{box-sizing:border-box}
body{margin:0;background:#f5f5f5;color:#323232;font:14px/1.6 "PingFang SC","Microsoft YaHei","WenQuanYi Micro Hei",sans-serif}
main{max-width:960px;margin:0 auto;min-height:100vh;background:#fff;padding:20px 24px 40px}
h1{font-size:20px;margin:0 0 16px}
h2{font-size:16px;margin:24px 0 8px;padding-left:10px;border-left:3px solid #FFCA08}
table{width:100%;border-collapse:collapse}
.scroll{overflow-x:auto}
.scroll table{min-width:640px}
th,td{text-align:left;padding:8px 6px;border-bottom:1px solid #f0f0f0;vertical-align:top}
th{color:#969696;font-weight:400}
form{margin:0}
.inline{display:inline-flex;gap:6px;align-items:center;margin:2px 0}
input[type=text],input[type=password]{height:32px;border:1px solid #ddd;border-radius:4px;padding:0 8px}
button{height:32px;border:0;border-radius:4px;padding:0 14px;cursor:pointer;background:#eee}
.main{background:#FFCA08;color:#323232}
.login{max-width:320px;margin:60px auto;display:flex;flex-direction:column;gap:12px}
.error{color:#ee0a24}
.empty{color:#969696;padding:16px 0}
.top{display:flex;justify-content:space-between;align-items:center}
.figures{display:flex;gap:24px;flex-wrap:wrap}
.figures div{min-width:120px}
.figures b{display:block;font-size:22px}
`;

/**
 * The body enters the document as it stands, so callers escape what they put in it; the title must
 * arrive raw, because htmlPage escapes it. STYLE replaces the default stylesheet instead of adding
 * to it.
 */
const page = (title: string, body: string) => htmlPage(title, body, { style: STYLE });
/**
 * Only the value is escaped, so the name has to be a literal from the code.
 */
const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${e(value)}">`;

export function loginPage(title: string, action: string, error: string): string {
  return page(
    title,
    `<form class="login" method="post" action="${e(action)}"><h1>${e(title)}</h1>` +
      (error ? `<p class="error">${e(error)}</p>` : '') +
      `<input type="text" name="user" placeholder="账号" autocomplete="username" required>` +
      `<input type="password" name="password" placeholder="密码" autocomplete="current-password" required>` +
      `<button class="main" type="submit">登录</button></form>`,
  );
}

/**
 * A form instead of a link, so that logging out is a POST with the csrf token in its body.
 */
function logoutForm(action: string, csrf: string): string {
  return `<form method="post" action="${e(action)}">${hidden('csrf', csrf)}<button type="submit">退出</button></form>`;
}

export interface PendingView {
  userId: number;
  penName: string;
  realName: string;
  /**
   * Masked before it gets here: pendingViews opens the sealed number and masks it, and passes on
   * an empty text to mask when none is stored or it cannot be opened.
   */
  maskedCerNo: string;
  mobile: string;
  date: string;
}

export interface ReviewPaths {
  review: string;
  logout: string;
}

function pendingRow(row: PendingView, csrf: string, action: string): string {
  // Both decisions post to the same address, so the hidden fields tell them apart: approving user
  // 7 sends user_id=7 and decision=approve. The inner markup is inserted unescaped.
  const form = (decision: string, inner: string) =>
    `<form class="inline" method="post" action="${e(action)}">${hidden('csrf', csrf)}` +
    `${hidden('user_id', String(row.userId))}${hidden('decision', decision)}${inner}</form>`;
  // The field's maxlength repeats MAX_REASON of review.ts and should change with it. The browser
  // counts UTF-16 units but refuse() counts code points, so 60 emoji of two units each exceed the
  // field's limit though not the server's. A reason of spaces satisfies "required" and is turned
  // down by refuse() after trimming.
  return (
    `<tr><td>${e(row.penName)}</td><td>${e(row.realName)}</td><td>${e(row.maskedCerNo)}</td>` +
    `<td>${e(row.mobile)}</td><td>${e(row.date)}</td><td>` +
    form('approve', `<button class="main" type="submit">通过</button>`) +
    form(
      'refuse',
      `<input type="text" name="reason" placeholder="拒绝原因" maxlength="100" required><button type="submit">拒绝</button>`,
    ) +
    `</td></tr>`
  );
}

/** The operator's list of applications under review, each with approve and refuse-with-reason. */
export function reviewPage(rows: readonly PendingView[], csrf: string, paths: ReviewPaths, notice: string): string {
  const table =
    rows.length === 0
      ? `<p class="empty">暂无待审核的申请</p>`
      : `<div class="scroll"><table><thead><tr><th>作家笔名</th><th>真实姓名</th><th>身份证号</th><th>联系方式</th><th>申请时间</th><th>审核</th></tr></thead>` +
        `<tbody>${rows.map((row) => pendingRow(row, csrf, paths.review)).join('')}</tbody></table></div>`;
  return page(
    '作家认证审核',
    `<div class="top"><h1>作家认证审核</h1>${logoutForm(paths.logout, csrf)}</div>` +
      (notice ? `<p class="error">${e(notice)}</p>` : '') +
      `<h2>待审核的申请</h2>${table}`,
  );
}

export interface CreatorView {
  penName: string;
  today: { votes: number; works: number; comments: number };
  total: { votes: number; works: number; comments: number };
  votesName: string;
  works: readonly { kind: string; name: string; author: string }[];
}

/**
 * Draws today's and the total figures alike, as both have the same shape. The counts are numbers
 * and go in unescaped; the texts do not.
 */
function figures(title: string, values: CreatorView['today'], votesName: string): string {
  return (
    `<h2>${e(title)}</h2><div class="figures"><div><b>${values.votes}</b>章节收益(${e(votesName)})</div>` +
    `<div><b>${values.works}</b>创作作品</div><div><b>${values.comments}</b>收到的评论数</div></div>`
  );
}

/** A creator's works and figures, read only. */
export function creatorPage(view: CreatorView, csrf: string, logout: string): string {
  const works =
    view.works.length === 0
      ? `<p class="empty">暂无作品</p>`
      : `<table><thead><tr><th>类型</th><th>作品</th><th>作者</th></tr></thead><tbody>` +
        view.works.map((w) => `<tr><td>${e(w.kind)}</td><td>${e(w.name)}</td><td>${e(w.author)}</td></tr>`).join('') +
        `</tbody></table>`;
  return page(
    '创作中心',
    `<div class="top"><h1>创作中心 · ${e(view.penName)}</h1>${logoutForm(logout, csrf)}</div>` +
      figures('今日数据', view.today, view.votesName) +
      figures('累计数据', view.total, view.votesName) +
      `<h2>我的作品</h2>${works}`,
  );
}

/*
 * Renders the operator's dashboard on the server and embeds the same figures as JSON for the
 * browser script that draws the charts. At registration the two scripts get their addresses; each
 * request then checks the session, reads the figures, builds the body and wraps it in the page
 * supplied by the caller. The totals and the best-seller list are plain HTML, so they are readable
 * without the charts.
 */
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { DASHBOARD_DAYS, storeFigures, type StoreFigures } from '../../db/dashboard';
import { nowSeconds, type Db } from '../../db/database';
import { DAY_OFFSET_SECONDS } from '../../db/time';
import { html, SafeHtml } from '../../escape';
import { sendPage } from '../reply';
import { serveScript, serveScriptFile } from './assets';
import { KIND_NAMES } from './kinds';
import type { BackSessions } from './sessions';

export const DASHBOARD_PATH = '/admin/dashboard';

/** chart.js's browser build, beside the entry its package exports */
const CHART_LIBRARY = join(dirname(createRequire(import.meta.url).resolve('chart.js')), 'chart.umd.min.js');

/**
 * Takes an amount in fen, so 12345 becomes `123.45`. Sums are made in fen first and divided once,
 * which avoids adding up rounded fractions.
 */
const yuan = (fen: number) => (fen / 100).toFixed(2);
/**
 * Adds one figure over all days of the period; the result for an empty list would be 0.
 */
const sum = (figures: StoreFigures, key: 'readers' | 'coins' | 'topups' | 'money') =>
  figures.days.reduce((total, day) => total + day[key], 0);

/** The figures as a JSON block the page's script reads; `<` is written as its escape so no text can end the block. */
function figuresBlock(figures: StoreFigures): SafeHtml {
  // A title containing `</script>` would otherwise close the element early. JSON parsing turns the
  // escape back into `<`, so the script reads the original text.
  const json = JSON.stringify(figures).replace(/</g, '\\u003c');
  // Wrapped as SafeHtml so that the template does not escape the quotes of the JSON.
  return new SafeHtml(`<script type="application/json" id="dashboard-figures">${json}</script>`);
}

/**
 * Handed to operatorPage with each rendering, so these rules are added for the dashboard alone.
 */
const DASHBOARD_STYLE = `
.period{color:#969696;margin:4px 0 0;font-size:13px}
.totals{display:grid;grid-template-columns:repeat(4,1fr);gap:12px;margin:16px 0}
.totals div{background:#fffbea;border-radius:8px;padding:12px 14px;color:#646464;font-size:13px}
.totals b{display:block;font-size:24px;line-height:1.3;color:#323232;font-variant-numeric:tabular-nums}
.charts{display:grid;grid-template-columns:1fr 1fr;gap:16px}
.charts section{border:1px solid #f0f0f0;border-radius:8px;padding:4px 14px 14px;min-width:0}
.charts section.wide{grid-column:1/-1}
.charts h2{margin:12px 0 8px}
.chart{position:relative;height:240px}
.wide .chart{height:360px}
.best{list-style:none;margin:8px 0 0;padding:0}
.best li{display:flex;align-items:baseline;gap:12px;padding:8px 0;border-bottom:1px solid #f5f5f5}
.best li:last-child{border-bottom:0}
.best .rank{flex:0 0 1.5em;color:#969696;text-align:center;font-variant-numeric:tabular-nums}
.best li:nth-child(-n+3) .rank{color:#F08C00;font-weight:600}
.best .name{flex:1;min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.best small{margin-left:8px;color:#969696;font-size:12px}
.best .sales,.best .coins{text-align:right;white-space:nowrap;font-variant-numeric:tabular-nums}
.best .sales{flex:0 0 4.5em;color:#969696}
.best .coins{flex:0 0 6.5em}
@media (max-width:640px){
.totals{grid-template-columns:1fr 1fr;gap:8px}
.totals b{font-size:20px}
.charts{grid-template-columns:1fr;gap:12px}
.charts section{padding:2px 10px 10px}
.best li{gap:8px}
.best .coins{flex-basis:5.5em}
.chart{height:220px}
.wide .chart{height:320px}
}
`;

/**
 * The heading doubles as the canvas's label for screen readers, since a canvas has no text of its
 * own. The id must stay in step with the script that draws on it.
 */
function chartSection(title: string, id: string, wide = false): SafeHtml {
  return html`<section class="${wide ? 'wide' : ''}">
    <h2>${title}</h2>
    <div class="chart"><canvas id="${id}" role="img" aria-label="${title}"></canvas></div>
  </section>`;
}

function bestSellersList(figures: StoreFigures): SafeHtml {
  // Shown in place of the list when nothing sold; the body then leaves out the chart's canvas as
  // well.
  if (figures.bestSellers.length === 0) return html`<p class="empty">近${DASHBOARD_DAYS}天暂无章节销售</p>`;
  // The rank is the position in the list as storeFigures returned it; nothing is sorted here.
  const items = figures.bestSellers.map(
    (title, index) =>
      html`<li>
        <span class="rank">${index + 1}</span
        ><span class="name">${title.name}<small>${KIND_NAMES[title.kind]}</small></span
        ><span class="sales">${title.sales} 笔</span><span class="coins">${title.coins} 书币</span>
      </li>`,
  );
  return html`<ol class="best">
    ${items}
  </ol>`;
}

/** The body of the dashboard: totals of the period, a chart a figure, the best sellers. */
function dashboardBody(figures: StoreFigures, scripts: readonly string[]): SafeHtml {
  // Needs at least one day in the figures, as the first and last entries are read without a check.
  const first = figures.days[0].date;
  const last = figures.days[figures.days.length - 1].date;
  // The JSON block and the script tags come last, so the canvases and figures are already in the
  // document when the scripts run.
  return html`<p class="period">近${DASHBOARD_DAYS}天 · ${first} 至 ${last} · 按北京时间计日</p>
    <div class="totals">
      <div><b>${sum(figures, 'readers')}</b>新增读者</div>
      <div><b>${sum(figures, 'coins')}</b>消费书币</div>
      <div><b>${sum(figures, 'topups')}</b>充值笔数</div>
      <div><b>¥${yuan(sum(figures, 'money'))}</b>充值金额</div>
    </div>
    <div class="charts">
      ${chartSection('新增读者', 'chart-readers')}${chartSection('消费书币', 'chart-coins')}
      ${chartSection('充值', 'chart-topups', true)}
      <section class="wide">
        <h2>畅销作品 Top ${figures.bestSellers.length || ''}</h2>
        ${
          figures.bestSellers.length > 0
            ? html`<div class="chart"><canvas id="chart-best" role="img" aria-label="畅销作品"></canvas></div>`
            : ''
        }
        ${bestSellersList(figures)}
      </section>
    </div>
    ${figuresBlock(figures)}${scripts.map((path) => html`<script src="${path}"></script>`)}`;
}

export interface DashboardOptions {
  db: Db;
  /**
   * Supplies both the role that decides access and the CSRF token the page is built with.
   */
  sessions: BackSessions;
  /** the page of a visitor who is not the operator */
  signInPage: () => string;
  /** the page around a body for the signed-in operator, with `style` added to the back office's */
  operatorPage: (title: string, body: SafeHtml, csrf: string, style: string) => string;
}

/** The operator's figures of the store at /admin/dashboard, and the scripts that draw them. */
export function registerDashboard(app: FastifyInstance, options: DashboardOptions): void {
  // Order matters: the page emits the script tags in this order, so the chart library is loaded
  // before the script that draws with it.
  const paths = [serveScriptFile(app, CHART_LIBRARY, 'chart'), serveScript(app, 'dashboard')];

  app.get(DASHBOARD_PATH, async (request, reply) => {
    const session = await options.sessions.find(request);
    // A signed-in creator is treated like a stranger here and gets the sign-in page, with status
    // 200.
    if (session?.visitor.role !== 'operator') return sendPage(reply, 200, options.signInPage());
    // Read once for each request, so one moment fixes the whole period.
    const now = nowSeconds();
    // days as the rest of the store counts them (sign-ins, the creator's figures of today)
    const figures = await storeFigures(options.db, now, DAY_OFFSET_SECONDS);
    const body = dashboardBody(figures, paths);
    return sendPage(reply, 200, options.operatorPage('数据概览', body, session.csrf, DASHBOARD_STYLE));
  });
}

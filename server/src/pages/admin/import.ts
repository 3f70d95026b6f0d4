/*
 * Links a page and a form post through one in-memory run record. The post checks the session, its
 * token and the folder, then starts importLibrary without awaiting it and redirects to the page.
 * The import's callbacks write progress and outcome into that record, and a page load renders
 * whatever it holds at that moment. The record lives in the closure of registerImport, so it lasts
 * until the next run replaces it or the process ends.
 */
import { stat } from 'node:fs/promises';
import { isAbsolute, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import Type, { type Static } from 'typebox';
import { checkedBy } from '../../checked-route';
import { html, SafeHtml } from '../../escape';
import { importLibrary, type ImportSummary } from '../../import/library';
import type { Publisher } from '../../publishing/publisher';
import { IMPORT_PATH } from './paths';
import { sendMalformedPage, sendPage } from '../reply';
import { postedBy } from './requests';
import type { BackSessions } from './sessions';
import { noticeLine, shellPage, type Notice, type Shell } from './views';

/**
 * The operator's import of a library folder on the server: one run at a time in this server, in the
 * background, its progress on the page (which reloads itself while the run lasts) and its summary after.
 */

interface ImportRun {
  folder: string;
  dryRun: boolean;
  done: number;
  /**
   * Stays 0 until the first progress report, which is why the progress bar cannot use it directly
   * as its maximum.
   */
  total: number;
  file: string;
  /**
   * Set once the import resolves. While both this and failure are absent, the run counts as still
   * going.
   */
  summary?: ImportSummary;
  failure?: string;
}

export interface ImportOptions {
  publisher: Publisher;
  sessions: BackSessions;
  signIn: () => string;
  shell: (csrf: string) => Shell;
}

const STYLE = `
.import{display:flex;flex-wrap:wrap;gap:8px;align-items:center;margin:12px 0}
.import input[type=text]{flex:1 1 320px}
.import label{display:flex;gap:4px;align-items:center}
.hint{color:#969696;font-size:13px}
progress{width:100%;height:10px}
.refused li{color:#d0021b}
.warnings li{color:#c76b00}
pre{background:#fafafa;border-radius:6px;padding:10px;font-size:13px;white-space:pre-wrap;word-break:break-all}
`;

/**
 * Passed to html as a string and not as SafeHtml, because its angle brackets are characters to
 * show, not tags.
 */
const LAYOUT = `<文件夹>/comics/<作品>/<章节图片文件夹> | <章节>.cbz | <章节>.zip
<文件夹>/novels/<作品>.txt | <作品>.epub | <作品>/<章节>.txt
<文件夹>/audiobooks/<作品>/<音频文件>
<作品>/cover.jpg（可选，也可为 .png / .webp）
<作品>/info.json（可选）：{"author", "introduce", "genre", "state": "连载"|"完结",
  "members_only", "price", "free_chapters", "channel": "boys"|"girls"}`;

/**
 * Gives an empty string for no items, so the heading disappears with its list. Two refused files
 * give the heading 未导入的文件（2）. The tone is a class name that STYLE colours.
 */
function list(title: string, items: readonly string[], tone: string): SafeHtml | '' {
  if (items.length === 0) return '';
  return html`<h2>${title}（${items.length}）</h2>
    <ul class="${tone}">
      ${items.map((item) => html`<li>${item}</li>`)}
    </ul>`;
}

function runView(run: ImportRun | undefined): SafeHtml | '' {
  if (!run) return '';
  const what = html`<p>${run.dryRun ? '预演' : '导入'} <b>${run.folder}</b></p>`;
  if (run.failure)
    return html`${what}
      <p class="notice error">导入失败：${run.failure}</p>`;
  // Only this branch holds the refresh tag, so the page stops reloading once a summary or failure
  // is there. A total of 0 becomes a maximum of 1, as a progress element needs one above zero.
  if (!run.summary) {
    return html`${what}
      <meta http-equiv="refresh" content="2" />
      <progress max="${run.total || 1}" value="${run.done}"></progress>
      <p class="hint">${run.done} / ${run.total} 个文件${run.file ? ` · 正在读取 ${run.file}` : ''}</p>`;
  }
  const s = run.summary;
  return html`${what}
    <p>
      ${run.dryRun ? '将添加' : '已添加'} ${s.titles} 部作品、${s.chapters}
      个章节${run.dryRun ? '' : `、${s.pictures} 张图片、${Math.round(s.seconds)} 秒音频`}
    </p>
    ${list('将执行', s.planned, '')}${list(
      '未导入的文件',
      s.refused.map((r) => `${r.file}：${r.reason}`),
      'refused',
    )}${list('提示', s.warnings, 'warnings')}`;
}

/** The form of a run; its CSRF token is checked by the handler, which answers a wrong one 403. */
const IMPORT_FORM = Type.Object({
  csrf: Type.Optional(Type.String()),
  folder: Type.String({ maxLength: 4096 }),
  dry_run: Type.Optional(Type.Literal('1')),
});

export function registerImport(app: FastifyInstance, options: ImportOptions): void {
  let run: ImportRun | undefined;
  // Starts out resolved, so closing the server before any import has something to wait for. The
  // hook reads the variable at closing time and so gets the latest run.
  let running: Promise<void> = Promise.resolve();
  // a run in progress finishes its chapter before the database closes
  app.addHook('onClose', async () => running);

  app.get(IMPORT_PATH, async (request, reply) => {
    const session = await options.sessions.find(request);
    if (session?.visitor.role !== 'operator') return sendPage(reply, 200, options.signIn());
    const busy = run !== undefined && !run.summary && !run.failure;
    const notice: Notice | undefined =
      (request.query as Record<string, string>).notice === 'folder'
        ? { text: '请填写服务器上一个存在的文件夹的绝对路径', tone: 'error' }
        : undefined;
    const body = html`${noticeLine(notice)}
      <p class="hint">从服务器上的文件夹导入作品；再次导入只添加新的作品和章节。文件夹的结构：</p>
      <pre>${LAYOUT}</pre>
      <form class="import" method="post" action="${IMPORT_PATH}">
        <input type="hidden" name="csrf" value="${session.csrf}" />
        <input
          type="text"
          name="folder"
          placeholder="/srv/library"
          aria-label="文件夹"
          value="${run?.folder ?? ''}"
          required
        />
        <label><input type="checkbox" name="dry_run" value="1" /> 只预演，不写入</label>
        <button class="main" type="submit" ${busy ? new SafeHtml(' disabled') : ''}>开始导入</button>
      </form>
      ${runView(run)}`;
    return sendPage(reply, 200, shellPage('导入作品', body, options.shell(session.csrf), STYLE));
  });

  app.post<{ Body: Static<typeof IMPORT_FORM> }>(
    IMPORT_PATH,
    checkedBy({ body: IMPORT_FORM }, (_request, reply) => sendMalformedPage(reply)),
    async (request, reply) => {
      const form = request.body;
      if (!postedBy(await options.sessions.find(request), 'operator', form)) return reply.status(403).send('forbidden');
      if (run && !run.summary && !run.failure) return reply.redirect(IMPORT_PATH, 303);
      const folder = form.folder.trim();
      // A relative path is turned down without touching the disk; otherwise it would be looked up
      // from the server's working directory. A failed stat counts as not found, and the next check
      // also turns down a path that is a plain file.
      const found = isAbsolute(folder) ? await stat(folder).catch(() => undefined) : undefined;
      if (!found?.isDirectory()) return reply.redirect(`${IMPORT_PATH}?notice=folder`, 303);
      const current: ImportRun = {
        folder: resolve(folder),
        dryRun: form.dry_run === '1',
        done: 0,
        total: 0,
        file: '',
      };
      // Shown from here on, so the page after the redirect already has the run. The callbacks
      // below write to `current`, not `run`, so each import reports into its own record.
      run = current;
      // Not awaited, so the answer goes out while files are still being read. Both outcomes are
      // handled in the same then, so a failed import still resolves this promise and does not make
      // the closing hook throw.
      running = importLibrary(options.publisher, current.folder, {
        dryRun: current.dryRun,
        onProgress: (done, total, file) => Object.assign(current, { done, total, file }),
      }).then(
        (summary) => {
          current.summary = summary;
        },
        (error: unknown) => {
          current.failure = (error as Error).message;
          request.log.error({ err: error }, 'import failed');
        },
      );
      return reply.redirect(IMPORT_PATH, 303);
    },
  );
}

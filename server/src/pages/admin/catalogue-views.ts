/*
 * Renders the admin catalogue as HTML strings: the filtered list, the page that creates or edits a
 * title, and the preview of a split TXT. Each page function takes a plain view object, composes
 * fragments with `html` templates, and passes the body to `shellPage` with the one shared
 * stylesheet. No state is kept between calls, so what a page shows comes from its view. The `Side`
 * in that view sets the route prefix and decides whether operator controls appear. Input names are
 * a contract with the form readers in `catalogue-form`, so a rename has to happen in both places.
 */
import { coverAt } from '../../../../protocol/covers';
import type { CatalogueEntry, EditedChapter, OwnedTitleRow } from '../../db/publishing';
import { CHARGE_COINS, CHARGE_FREE, CHARGE_MEMBERS, KINDS, type Kind } from '../../db/rows';
import { html, SafeHtml } from '../../escape';
import type { SplitPreview } from '../../publishing/formats/text';
import { localDateTime, type FormValues } from './catalogue-form';
import { KIND_NAMES } from './kinds';
import { noticeLine, shellPage, type Notice, type Shell } from './views';

/** The markup of the catalogue pages, the operator's and a creator's alike; the operator's own fields only for them. */

const STYLE = `
a{color:#1a6fd1}
.toolbar{display:flex;justify-content:space-between;align-items:center;gap:12px;margin:16px 0 8px}
.button{display:inline-flex;align-items:center;height:36px;padding:0 16px;border-radius:4px;background:#eee;color:#323232;text-decoration:none;white-space:nowrap}
.button.main{background:#FFCA08}
.search{display:flex;flex-wrap:wrap;gap:8px;margin:12px 0;padding:12px;background:#fafafa;border-radius:8px}
.search input[type=search]{flex:1 1 200px}
select,input[type=number],input[type=search],input[type=datetime-local],textarea{height:36px;border:1px solid #ddd;border-radius:4px;padding:0 8px;font:inherit;background:#fff;min-width:0}
textarea{height:auto;padding:8px;width:100%;resize:vertical}
.count{color:#969696;font-size:13px}
.cover{width:48px;height:61px;object-fit:cover;border-radius:3px;background:#f0f0f0;display:block}
.name{font-weight:600;color:#323232;text-decoration:none}
.badge{display:inline-block;padding:0 6px;border-radius:3px;font-size:12px;line-height:20px;margin:0 4px 0 0;white-space:nowrap}
.badge.listed{background:#e8f7ef;color:#07894a}
.badge.pending{background:#fff4e0;color:#c76b00}
.badge.hidden{background:#eee;color:#777}
.badge.members{background:#fdf1d6;color:#9a6a00}
.badge.scheduled{background:#e7f0fd;color:#1a6fd1}
.pager{display:flex;gap:8px;justify-content:center;align-items:center;margin:16px 0}
.fields{display:grid;grid-template-columns:1fr 1fr;gap:12px 20px;margin:12px 0}
.fields label,.field{display:flex;flex-direction:column;gap:4px;color:#646464;font-size:13px;min-width:0}
.fields .wide{grid-column:1/-1}
.fields input[type=text]{width:100%}
.field-error{color:#d0021b;font-size:12px}
.invalid{border-color:#d0021b!important}
.check{flex-direction:row!important;align-items:center;gap:6px!important}
.hint{color:#969696;font-size:12px}
.actions-row{display:flex;flex-wrap:wrap;gap:8px;margin:12px 0}
.danger{background:#fdecee;color:#d0021b}
.edit-title{display:flex;gap:16px;align-items:flex-start}
.edit-title .cover{width:96px;height:122px}
.chapters td.number{width:3em;color:#969696}
.chapters .inline{display:flex;flex-wrap:wrap;gap:6px;align-items:center}
.chapters details{margin-top:6px}
.chapters summary{cursor:pointer;color:#1a6fd1}
.chapters details form{display:flex;flex-wrap:wrap;gap:8px;align-items:flex-end;margin-top:8px}
.chapters details label{display:flex;flex-direction:column;font-size:12px;color:#646464;gap:2px}
.small{height:30px;padding:0 10px;font-size:13px}
.adds{display:grid;grid-template-columns:1fr 1fr;gap:16px}
.adds section{border:1px solid #f0f0f0;border-radius:8px;padding:4px 14px 14px}
.adds h3{font-size:15px;margin:10px 0}
.adds .fields{grid-template-columns:1fr}
.adds section:only-child{grid-column:1/-1}
.adds section:only-child .fields{grid-template-columns:1fr 1fr}
progress{width:100%;height:8px}
.upload-state{font-size:12px;color:#646464}
.warnings{color:#c76b00}
@media (max-width:640px){
.fields,.adds{grid-template-columns:1fr}
.search select{flex:1 1 40%}
.edit-title .cover{width:72px;height:92px}
table.titles tr{display:flow-root;padding:10px 12px}
table.titles td{padding:1px 0;margin-left:62px}
table.titles td::before{flex-basis:3em}
table.titles td.cover-cell{float:left;margin:2px 0 0}
table.titles td.cover-cell::before{content:none}
table.titles td.actions{margin:8px 0 0;padding-top:8px}
}
`;

/** The side of the catalogue a page is drawn for: where its routes are and whether the operator's fields show. */
export interface Side {
  /**
   * Route prefix without a trailing slash: links and form actions append `/new`, `/{id}` or
   * `/{id}/chapters` to it.
   */
  base: string;
  /**
   * Governs markup only. On posting, `titleFields` decides by the actor's role whether the
   * operator's fields count.
   */
  operator: boolean;
}

/**
 * Review outranks hiding: a title with `review` 1 and `hidden` 1 is pending, and it turns up as
 * hidden only once the review flag is gone.
 */
const stateOf = (title: Pick<OwnedTitleRow, 'review' | 'hidden'>) =>
  title.review === 1 ? 'pending' : title.hidden === 1 ? 'hidden' : 'listed';
/**
 * The keys are also the badge's CSS classes and the values of the list's `state` filter, so
 * renaming one touches the stylesheet and whatever reads that query.
 */
export const STATE_NAMES = { pending: '待审核', hidden: '已下架', listed: '上架中' } as const;

/**
 * The members badge is added beside the state, not instead of it, so a pending members' title
 * carries both.
 */
function badges(title: Pick<OwnedTitleRow, 'review' | 'hidden' | 'charge'>): SafeHtml {
  const state = stateOf(title);
  return html`<span class="badge ${state}">${STATE_NAMES[state]}</span>${
      title.charge === CHARGE_MEMBERS ? html`<span class="badge members">会员</span>` : ''
    }`;
}

/**
 * Falls back to the stored `thumb` when `coverAt` yields null or undefined.
 */
const coverImage = (thumb: string) =>
  html`<img class="cover" src="${coverAt(thumb, 144) ?? thumb}" alt="" loading="lazy" />`;

/**
 * `selected` is compared as text, so the numeric choice 2 matches a form value of `'2'`. When
 * nothing matches, no option is marked and the browser preselects the first one.
 */
function options(choices: readonly (readonly [string | number, string])[], selected: string): SafeHtml[] {
  return choices.map(
    ([value, label]) =>
      html`<option value="${value}" ${String(value) === selected ? new SafeHtml(' selected') : ''}>${label}</option>`,
  );
}

/**
 * Goes into the forms that post. The search form is a GET and leaves it out, since its fields end
 * up in the address.
 */
const csrfField = (csrf: string) => html`<input type="hidden" name="csrf" value="${csrf}" />`;
const hiddenField = (name: string, value: string | number) =>
  html`<input type="hidden" name="${name}" value="${value}" />`;

/** A small form of one button posting `fields` to `action`. */
function buttonForm(action: string, csrf: string, label: string, fields: Record<string, string | number>, tone = '') {
  // HTML does not allow a form inside a form, so these have to stand beside other forms;
  // `chapterRow` keeps its edit form separate in a `details` element for that reason.
  return html`<form method="post" action="${action}">
    ${csrfField(csrf)}${Object.entries(fields).map(([name, value]) => hiddenField(name, value))}<button
      type="submit"
      class="small ${tone}"
    >
      ${label}
    </button>
  </form>`;
}

export interface ListView {
  side: Side;
  shell: Shell;
  /**
   * The filters in force, by input name. They refill the search form and are carried along in the
   * pager's links.
   */
  query: FormValues;
  titles: readonly CatalogueEntry[];
  /**
   * Matches over all pages, not the length of `titles`; the pager works out the page count from
   * it.
   */
  total: number;
  /**
   * Counted from 1: the link to the previous page appears only above 1.
   */
  page: number;
  /**
   * Titles per page; has to be above zero because the pager divides by it.
   */
  size: number;
  /** the creator filter's choices (operator only) */
  creators: readonly { user_id: number; pen_name: string }[];
  notice?: Notice;
}

/**
 * One source for the table's heads and for each cell's `data-label`. Cells pick their label by
 * position, so reordering this list means reordering the cells in `listRow` too.
 */
const LIST_COLUMNS = ['封面', '作品', '类型', '作者', '状态', '章节'] as const;

/**
 * The pen name follows the author in brackets for the operator only. The last cell has no label,
 * matching the empty head that `listPage` appends after the named columns.
 */
function listRow(title: CatalogueEntry, side: Side): SafeHtml {
  const edit = `${side.base}/${title.id}`;
  return html`<tr>
    <td class="cover-cell" data-label="${LIST_COLUMNS[0]}">${coverImage(title.thumb)}</td>
    <td data-label="${LIST_COLUMNS[1]}"><a class="name" href="${edit}">${title.name}</a></td>
    <td data-label="${LIST_COLUMNS[2]}">${KIND_NAMES[title.kind]}${title.classname ? ` · ${title.classname}` : ''}</td>
    <td data-label="${LIST_COLUMNS[3]}">
      ${title.author}${side.operator && title.pen_name ? ` (${title.pen_name})` : ''}
    </td>
    <td data-label="${LIST_COLUMNS[4]}">${badges(title)}</td>
    <td data-label="${LIST_COLUMNS[5]}">${title.chapters}</td>
    <td class="actions"><a href="${edit}">编辑</a> · <a href="${edit}#chapters">章节</a></td>
  </tr>`;
}

function pager(view: ListView): SafeHtml {
  // Rounds up and stays at 1 or more: 41 titles at 20 a page make 3 pages, while 0 titles make 1,
  // for which no pager is drawn.
  const pages = Math.max(1, Math.ceil(view.total / view.size));
  if (pages === 1) return html``;
  // `page` comes after the spread so that it overrides a page number already in the query, while
  // the other filters survive the step.
  const at = (page: number) => `${view.side.base}?${new URLSearchParams({ ...view.query, page: String(page) })}`;
  return html`<nav class="pager">
    ${view.page > 1 ? html`<a class="button" href="${at(view.page - 1)}">上一页</a>` : ''}
    <span class="count">${view.page} / ${pages}</span>
    ${view.page < pages ? html`<a class="button" href="${at(view.page + 1)}">下一页</a>` : ''}
  </nav>`;
}

/** The catalogue list: search and filters as a GET form, a page of titles, the way to a new one. */
export function listPage(view: ListView): string {
  const q = view.query;
  // The empty value heading each filter stands for no restriction, and a missing query key falls
  // back to it.
  const kinds = options([['', '全部类型'], ...KINDS.map((kind) => [kind, KIND_NAMES[kind]] as const)], q.kind ?? '');
  const states = options([['', '全部状态'], ...Object.entries(STATE_NAMES)], q.state ?? '');
  // A creator's page gets neither filter, so `view.creators` is read only on the operator's side.
  const operatorFilters = view.side.operator
    ? html`<select name="members" aria-label="会员">
          ${options(
            [
              ['', '全部收费'],
              ['1', '会员专享'],
              ['0', '非会员专享'],
            ],
            q.members ?? '',
          )}
        </select>
        <select name="creator" aria-label="作家">
          ${options([['', '全部作家'], ...view.creators.map((c) => [c.user_id, c.pen_name] as const)], q.creator ?? '')}
        </select>`
    : '';
  // With no titles on the page the whole table gives way to a message, heads included; the count
  // in the toolbar still comes from `total`.
  const rows =
    view.titles.length === 0
      ? html`<p class="empty">没有符合条件的作品</p>`
      : html`<table class="titles">
          <thead>
            <tr>
              ${LIST_COLUMNS.map((column) => html`<th>${column}</th>`)}
              <th></th>
            </tr>
          </thead>
          <tbody>
            ${view.titles.map((title) => listRow(title, view.side))}
          </tbody>
        </table>`;
  // The search form has no `page` input, so applying a filter from page 5 drops the 5 from the
  // address instead of asking for page 5 of a shorter list.
  return shellPage(
    view.side.operator ? '作品管理' : '我的作品',
    html`${noticeLine(view.notice)}
      <form class="search" method="get" action="${view.side.base}">
        <input type="search" name="q" value="${q.q ?? ''}" placeholder="作品名称或作者" aria-label="搜索" />
        <select name="kind" aria-label="类型">
          ${kinds}
        </select>
        <select name="state" aria-label="状态">
          ${states}
        </select>
        ${operatorFilters}<button type="submit">筛选</button>
      </form>
      <div class="toolbar">
        <span class="count">共 ${view.total} 部作品</span>
        <a class="button main" href="${view.side.base}/new">新建作品</a>
      </div>
      ${rows}${pager(view)}`,
    view.shell,
    STYLE,
  );
}

/** The categories and genres of each kind the title form offers, as the script switching them reads them. */
export type FilterChoices = Record<Kind, { categories: Record<1 | 2, [number, string][]>; genres: [number, string][] }>;

/**
 * Serves both creating and editing; the presence of `title` tells them apart. Inputs are filled
 * from `values` rather than from `title`, so a form can be drawn again with what was typed next to
 * its `errors`.
 */
export interface TitleView {
  side: Side;
  shell: Shell;
  /**
   * Used as the `src` of the page's script tag, so it is an address and not the code itself.
   */
  script: string;
  /** the title edited; none on the new title's page */
  title?: OwnedTitleRow;
  /**
   * Selects the categories and genres on offer. When editing it has to equal `title.kind`, because
   * the upload forms go by the title's own kind.
   */
  kind: Kind;
  values: FormValues;
  /**
   * Keyed by input name, such as `price`; the message is printed under that input.
   */
  errors: Record<string, string>;
  choices: FilterChoices;
  /**
   * Expected in reading order: the first row gets no button up and the last none down. Without a
   * `title` the list is not looked at.
   */
  chapters: readonly EditedChapter[];
  notice?: Notice;
}

/** The form's values of a title as it is. */
export function valuesOf(title: OwnedTitleRow): FormValues {
  // No `kind` here, as an existing title's form has no input for it, and no cover, since a file
  // input cannot be prefilled.
  const fields = [
    'name',
    'author',
    'introduce',
    'channel',
    'category_id',
    'type_id',
    'up_state',
    'charge',
    'price',
    'free_chapters',
    'isrecommend',
    'pinned',
  ] as const;
  // Numbers turn into text because the form compares text: a stored `isrecommend` of 1 must arrive
  // as `'1'` for the box to be ticked.
  return Object.fromEntries(fields.map((field) => [field, String(title[field])]));
}

function choicesBlock(choices: FilterChoices): SafeHtml {
  const json = JSON.stringify(choices).replace(/</g, '\\u003c');
  return new SafeHtml(`<script type="application/json" id="title-choices">${json}</script>`);
}

function titleForm(view: TitleView): SafeHtml {
  const { values: v, errors, side } = view;
  // Both helpers go by the field's key in `errors`: one prints the message, the other adds the
  // class for the red border. A missing or empty message yields nothing.
  const error = (field: string) => (errors[field] ? html`<span class="field-error">${errors[field]}</span>` : '');
  const invalid = (field: string) => (errors[field] ? 'invalid' : '');
  // Anything but `'2'`, including the missing value of a blank form, counts as channel 1, so the
  // lookup in `categories` below finds a list.
  const channel = (v.channel === '2' ? 2 : 1) as 1 | 2;
  // The lists for the current kind are written straight into the selects; the choices for the
  // other kinds travel in the JSON from `choicesBlock`.
  const choice = view.choices[view.kind];
  const action = view.title ? `${side.base}/${view.title.id}` : `${side.base}/new`;
  // The kind can be chosen only while creating. An existing title shows it as plain text in the
  // page's head.
  const kindField = view.title
    ? ''
    : html`<label
        >作品类型
        <select name="kind" data-kind class="${invalid('kind')}">
          ${options(
            KINDS.map((kind) => [kind, KIND_NAMES[kind]] as const),
            view.kind,
          )}
        </select>
        ${error('kind')}
      </label>`;
  // An unticked checkbox posts nothing at all, which `titleFields` reads as 0, so clearing the
  // recommendation needs no extra field. `pinned` and `charge` are posted whenever the operator
  // saves, and a missing one would be read as 0.
  const operatorFields = side.operator
    ? html`<label
          >收费方式
          <select name="charge" class="${invalid('charge')}">
            ${options(
              [
                [CHARGE_FREE, '免费'],
                [CHARGE_COINS, '付费章节（书币）'],
                [CHARGE_MEMBERS, '会员专享'],
              ],
              v.charge ?? String(CHARGE_FREE),
            )}
          </select>
          ${error('charge')}
        </label>
        <label
          >首页置顶
          <input
            type="number"
            name="pinned"
            min="0"
            max="999"
            value="${v.pinned ?? '0'}"
            class="${invalid('pinned')}"
          />
          <span class="hint">数字越大越靠前，0 为不置顶</span>${error('pinned')}
        </label>
        <label class="check wide"
          ><input
            type="checkbox"
            name="isrecommend"
            value="1"
            ${v.isrecommend === '1' ? new SafeHtml(' checked') : ''}
          />
          推荐位（首页精选与书架推荐）</label
        >`
    : '';
  // Multipart because the form may carry a cover file. In the introduction's textarea, the line
  // break right after the opening tag matters: HTML discards one leading newline there, so a text
  // that itself begins with a blank line keeps it.
  return html`<form
    class="title-form"
    method="post"
    action="${action}"
    enctype="multipart/form-data"
    data-title-kind="${view.kind}"
    data-progress
  >
    ${csrfField(view.shell.csrf)}
    <div class="fields">
      <label class="wide"
        >作品名称
        <input type="text" name="name" maxlength="40" required value="${v.name ?? ''}" class="${invalid('name')}" />
        ${error('name')}
      </label>
      <label
        >作者
        <input
          type="text"
          name="author"
          maxlength="20"
          required
          value="${v.author ?? ''}"
          class="${invalid('author')}"
        />
        ${error('author')}
      </label>
      ${kindField}
      <label
        >频道
        <select name="channel" data-channel class="${invalid('channel')}">
          ${options(
            [
              [1, '男生'],
              [2, '女生'],
            ],
            String(channel),
          )}
        </select>
        ${error('channel')}
      </label>
      <label
        >分类
        <select name="category_id" data-categories class="${invalid('category_id')}">
          ${options(choice.categories[channel], v.category_id ?? '')}
        </select>
        ${error('category_id')}
      </label>
      <label
        >题材
        <select name="type_id" data-genres class="${invalid('type_id')}">
          ${options(choice.genres, v.type_id ?? '')}
        </select>
        ${error('type_id')}
      </label>
      <label
        >连载状态
        <select name="up_state">
          ${options(
            [
              [0, '连载'],
              [1, '完结'],
            ],
            v.up_state ?? '0',
          )}
        </select>
        ${error('up_state')}
      </label>
      <label
        >章节价格（书币）
        <input type="number" name="price" min="0" max="9999" value="${v.price ?? '0'}" class="${invalid('price')}" />
        <span class="hint">新章节的默认价格，0 为免费</span>${error('price')}
      </label>
      <label
        >免费章节数
        <input
          type="number"
          name="free_chapters"
          min="0"
          max="9999"
          value="${v.free_chapters ?? '0'}"
          class="${invalid('free_chapters')}"
        />
        <span class="hint">前几章免费阅读</span>${error('free_chapters')}
      </label>
      ${operatorFields}
      <label class="wide"
        >简介
        <textarea name="introduce" rows="4" maxlength="1000" class="${invalid('introduce')}">
${v.introduce ?? ''}</textarea>
        ${error('introduce')}
      </label>
      <label class="wide"
        >封面（JPEG、PNG、WebP 或 GIF，竖版 3:4 为佳）
        <input type="file" name="cover" accept="image/jpeg,image/png,image/webp,image/gif" />
        ${error('cover')}
      </label>
    </div>
    <progress max="100" value="0" hidden></progress><span class="upload-state"></span>
    <div class="actions-row">
      <button class="main" type="submit">${view.title ? '保存' : '创建作品'}</button>
      <a class="button" href="${side.base}">返回列表</a>
    </div>
  </form>`;
}

/**
 * All buttons post to the same `/state` route and differ only in the `action` field: `approve`,
 * `show`, `hide` or `delete`.
 */
function stateActions(view: TitleView, title: OwnedTitleRow): SafeHtml {
  const action = `${view.side.base}/${title.id}/state`;
  const csrf = view.shell.csrf;
  // Creators get no buttons: a pending title shows a hint that chapters come after approval, any
  // other title an empty fragment.
  if (!view.side.operator)
    return title.review === 1 ? html`<p class="hint">作品审核通过后即可上架并添加章节。</p>` : html``;
  // Approval and visibility are drawn independently, so a title with `review` 1 and `hidden` 0
  // offers approve, hide and delete together.
  return html`<div class="actions-row">
    ${title.review === 1 ? buttonForm(action, csrf, '通过审核', { action: 'approve' }, 'main') : ''}
    ${
      title.hidden === 1
        ? buttonForm(action, csrf, '上架', { action: 'show' })
        : buttonForm(action, csrf, '下架', { action: 'hide' })
    }
    ${buttonForm(action, csrf, '删除作品', { action: 'delete' }, 'danger')}
  </div>`;
}

/**
 * Members-only comes first, whatever the coin fields say. After that `iffree` 1 means the chapter
 * costs coins, despite its name: `iffree` 1 with `free` 30 reads `30 书币`, and any other `iffree`
 * reads as free of charge.
 */
function priceText(chapter: EditedChapter): string {
  if (chapter.vip_only === 1) return '会员';
  return chapter.iffree === 1 ? `${chapter.free} 书币` : '免费';
}

/**
 * `pricing` and `free` are read together by `pricing()` in `catalogue-form`, which ignores the
 * coins unless `locked` is chosen. The empty choice leaves the price to the title's settings and
 * is offered only with `withDefault`, that is, when adding. The number input has a minimum of 1
 * and is checked by the browser even if free is selected, so callers must pass a starting value of
 * at least 1.
 */
function pricingFields(pricing: string, free: number | string, withDefault: boolean): SafeHtml {
  return html`<label
      >收费
      <select name="pricing">
        ${options(
          [...(withDefault ? [['', '按作品设置'] as const] : []), ['free', '免费'], ['locked', '收费']],
          pricing,
        )}
      </select></label
    ><label
      >价格（书币）
      <input type="number" name="free" min="1" max="9999" value="${free}" class="small" />
    </label>`;
}

/**
 * `index` is the position in the list and decides which move buttons appear; the number printed in
 * the row is the chapter's own `idx`.
 */
function chapterRow(view: TitleView, title: OwnedTitleRow, chapter: EditedChapter, index: number): SafeHtml {
  // The edit form posts to this address itself, the buttons to `/move` and `/hide` below it.
  const base = `${view.side.base}/${title.id}/chapters/${chapter.id}`;
  const csrf = view.shell.csrf;
  // Only a chapter with a release time gets the input for it. `editedChapterFields` touches the
  // time only if the input was posted, so a published chapter keeps its state on saving, while
  // clearing a scheduled one posts an empty value that is read as null.
  const scheduled = chapter.release_at !== null;
  // Hidden and scheduled may show side by side; the published badge needs both to be absent.
  const state = html`${chapter.hidden ? html`<span class="badge hidden">已隐藏</span>` : ''}${
    scheduled
      ? html`<span class="badge scheduled">定时 ${localDateTime(chapter.release_at!).replace('T', ' ')}</span>`
      : ''
  }${!chapter.hidden && !scheduled ? html`<span class="badge listed">已发布</span>` : ''}`;
  // In a list of one chapter the row is first and last at once, so neither move button is drawn.
  const last = index === view.chapters.length - 1;
  // The hide button posts the state wanted, not a toggle: a hidden chapter sends 0, so sending it
  // twice does no harm to the outcome asked for. In the edit form a paid chapter starts with its
  // own price and a free one with the title's, or 1 when that is 0, to satisfy the input's
  // minimum.
  return html`<tr>
    <td class="number" data-label="序号">${chapter.idx}</td>
    <td data-label="章节">${chapter.title}</td>
    <td data-label="价格">${priceText(chapter)}</td>
    <td data-label="状态">${state}</td>
    <td data-label="销量">
      ${chapter.sales}${chapter.coins ? html` <span class="count">(${chapter.coins} 书币)</span>` : ''}
    </td>
    <td class="actions">
      <div class="inline">
        ${index > 0 ? buttonForm(`${base}/move`, csrf, '上移', { direction: 'up' }) : ''}
        ${last ? '' : buttonForm(`${base}/move`, csrf, '下移', { direction: 'down' })}
        ${buttonForm(`${base}/hide`, csrf, chapter.hidden ? '显示' : '隐藏', { hidden: chapter.hidden ? 0 : 1 })}
      </div>
      <details>
        <summary>编辑</summary>
        <form method="post" action="${base}">
          ${csrfField(csrf)}<label
            >章节名称 <input type="text" name="title" maxlength="60" required value="${chapter.title}" /></label
          >${pricingFields(chapter.iffree ? 'locked' : 'free', chapter.iffree ? chapter.free : title.price || 1, false)}${
            scheduled
              ? html`<label
                  >发布时间
                  <input type="datetime-local" name="release_at" value="${localDateTime(chapter.release_at!)}"
                /></label>`
              : ''
          }<button type="submit" class="small main">保存</button>
        </form>
      </details>
    </td>
  </tr>`;
}

/**
 * The heads are written out here while the labels of the cells stand in `chapterRow`, so a new
 * column has to be added to both in the same place.
 */
function chapterTable(view: TitleView, title: OwnedTitleRow): SafeHtml {
  if (view.chapters.length === 0) return html`<p class="empty">还没有章节</p>`;
  return html`<table class="chapters">
    <thead>
      <tr>
        <th>序号</th>
        <th>章节</th>
        <th>价格</th>
        <th>状态</th>
        <th>销量</th>
        <th></th>
      </tr>
    </thead>
    <tbody>
      ${view.chapters.map((chapter, index) => chapterRow(view, title, chapter, index))}
    </tbody>
  </table>`;
}

/** The fields every way of adding chapters shares: price and release time. */
function addFields(title: OwnedTitleRow, titleField: SafeHtml | ''): SafeHtml {
  // Starts on the title's own pricing and proposes the title's price, with 1 in place of 0. A
  // release time left empty is read by `releaseAt` as null, which the label describes as
  // publishing at once.
  return html`<div class="fields">
    ${titleField}${pricingFields('', title.price || 1, true)}
    <label
      >发布时间（留空即刻发布）
      <input type="datetime-local" name="release_at" />
      <span class="hint">北京时间</span>
    </label>
  </div>`;
}

/**
 * Every way of adding posts to one `/chapters` route, and the body's input (`pages`, `book`,
 * `audio` or `content`) shows which was used. Without `progress` only the `data-progress`
 * attribute is left out; the hidden bar stays in the markup.
 */
function addForm(view: TitleView, title: OwnedTitleRow, heading: string, body: SafeHtml, progress = true): SafeHtml {
  return html`<section>
    <h3>${heading}</h3>
    <form
      method="post"
      action="${view.side.base}/${title.id}/chapters"
      enctype="multipart/form-data"
      ${progress ? new SafeHtml('data-progress') : ''}
    >
      ${csrfField(view.shell.csrf)}${body}
      <progress max="100" value="0" hidden></progress><span class="upload-state"></span>
      <div class="actions-row"><button class="main" type="submit">上传</button></div>
    </form>
  </section>`;
}

/**
 * Required only for pasted text, which has no file name or heading to take a title from. The comic
 * and audio forms leave it optional and say in the hint what is used instead.
 */
const chapterTitleField = (required: boolean, hint: string) =>
  html`<label
    >章节名称
    <input type="text" name="title" maxlength="60" ${required ? new SafeHtml(' required') : ''} />
    ${hint ? html`<span class="hint">${hint}</span>` : ''}
  </label>`;

function addForms(view: TitleView, title: OwnedTitleRow): SafeHtml {
  // A creator cannot add chapters while the title is under review, and the hint from
  // `stateActions` tells them so. The operator still gets the forms.
  if (!view.side.operator && title.review === 1) return html``;
  // The forms of all kinds are built on each call and one entry is used. Typing the record by
  // `Kind` makes the compiler ask for an entry when a kind is added.
  const forms: Record<Kind, SafeHtml[]> = {
    cartoon: [
      addForm(
        view,
        title,
        '上传漫画章节',
        html`${addFields(title, chapterTitleField(false, '留空则用压缩包内 ComicInfo.xml 的标题或文件名'))}
          <label class="field"
            >图片（可多选，按文件名自然顺序排页）或一个 CBZ / ZIP
            <input
              type="file"
              name="pages"
              multiple
              required
              accept="image/jpeg,image/png,image/webp,image/gif,.cbz,.zip"
            />
          </label>`,
      ),
    ],
    books: [
      addForm(
        view,
        title,
        '上传 TXT 或 EPUB',
        html`${addFields(title, '')}
          <label class="field"
            >文件（TXT 按“第一章”“Chapter 1”等标题分章，保存前先预览）
            <input type="file" name="book" required accept=".txt,.epub,text/plain,application/epub+zip" />
          </label>`,
      ),
      addForm(
        view,
        title,
        '粘贴一章正文',
        html`${addFields(title, chapterTitleField(true, ''))}
          <label class="field">正文 <textarea name="content" rows="8" required></textarea></label>`,
        false,
      ),
    ],
    listening: [
      addForm(
        view,
        title,
        '上传音频',
        html`${addFields(title, chapterTitleField(false, '留空则用文件名'))}
          <label class="field"
            >音频（MP3、M4A/AAC、OGG/Opus 或 WAV，时长自动读取）
            <input type="file" name="audio" required accept="audio/*,.m4a,.opus" />
          </label>`,
      ),
    ],
  };
  // The stylesheet gives a lone section the full width, so the single comic or audio form spreads
  // out while the two book forms sit next to each other.
  return html`<h2>添加章节</h2>
    <div class="adds">${forms[title.kind]}</div>`;
}

/** A title's page: its form (a new title's, or the title's with its state, chapters and the ways to add some). */
export function titlePage(view: TitleView): string {
  // Without a title, the head, the chapter table and the upload forms are left out, leaving the
  // form that posts to `/new`.
  const title = view.title;
  const heading = title ? title.name : '新建作品';
  const head = title
    ? html`<div class="edit-title">
        ${coverImage(title.thumb)}
        <div>
          <p>${badges(title)} <span class="count">${KIND_NAMES[title.kind]} · 作品 ID ${title.id}</span></p>
          ${stateActions(view, title)}
        </div>
      </div>`
    : '';
  // The `chapters` id is the target of the chapter link in each row of the list.
  const chapters = title
    ? html`<h2 id="chapters">章节（${view.chapters.length}）</h2>
        <p class="hint">发布时间按北京时间</p>
        ${chapterTable(view, title)}${addForms(view, title)}`
    : '';
  // The choices are embedded ahead of the script, which is also deferred until the document is
  // parsed, so the form and the JSON exist by the time it runs.
  return shellPage(
    heading,
    html`${noticeLine(view.notice)}${head}
      <h2>作品信息</h2>
      ${titleForm(view)}${chapters}${choicesBlock(view.choices)}
      <script src="${view.script}" defer></script>`,
    view.shell,
    STYLE,
  );
}

/**
 * Describes a split not yet saved. `chapters` supplies only the titles and character counts shown,
 * and what the save needs travels in `carried`.
 */
export interface PreviewView {
  side: Side;
  shell: Shell;
  title: OwnedTitleRow;
  file: string;
  encoding: string;
  warnings: readonly string[];
  chapters: readonly SplitPreview[];
  /** what the confirmation posts again: the held file and the chapters' fields */
  carried: FormValues;
}

/** The split of an uploaded TXT, to save or drop. */
export function previewPage(view: PreviewView): string {
  // The two buttons are separate forms under this address, `/confirm` and `/discard`.
  const action = `${view.side.base}/${view.title.id}/chapters`;
  // Confirming posts back every carried entry, so the chosen price and release time last through
  // the preview. Discarding needs only `hold`, which is sent by itself.
  const carried = Object.entries(view.carried).map(([name, value]) => hiddenField(name, value));
  // The heading line adds up the chapters' characters: 1200 and 800 give 2000, and an empty split
  // gives 0 because the sum starts there.
  return shellPage(
    `预览分章 · ${view.title.name}`,
    html`<p>
        ${view.file} · 编码 ${view.encoding.toUpperCase()} · 共 ${view.chapters.length} 章 ·
        ${view.chapters.reduce((sum, chapter) => sum + chapter.characters, 0)} 字
      </p>
      ${view.warnings.map((warning) => html`<p class="warnings">${warning}</p>`)}
      <table>
        <thead>
          <tr>
            <th>序号</th>
            <th>章节</th>
            <th>字数</th>
          </tr>
        </thead>
        <tbody>
          ${view.chapters.map(
            (chapter, index) =>
              html`<tr>
                <td data-label="序号">${index + 1}</td>
                <td data-label="章节">${chapter.title}</td>
                <td data-label="字数">${chapter.characters}</td>
              </tr>`,
          )}
        </tbody>
      </table>
      <div class="actions-row">
        <form method="post" action="${action}/confirm">
          ${csrfField(view.shell.csrf)}${carried}<button class="main" type="submit">
            保存 ${view.chapters.length} 章
          </button>
        </form>
        <form method="post" action="${action}/discard">
          ${csrfField(view.shell.csrf)}${hiddenField('hold', view.carried.hold ?? '')}<button type="submit">
            取消
          </button>
        </form>
      </div>`,
    view.shell,
    STYLE,
  );
}

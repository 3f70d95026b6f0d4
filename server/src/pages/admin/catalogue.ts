/*
 * Serves the back office's title list, the form of one title, and the routes that add, edit, hide
 * and reorder chapters. Each side gets its own set of routes, closed over its base address and
 * role. A request is matched to a session of that role, then to a title the actor may change, and
 * the change is handed to the publisher. A refusal is rendered with its message, while a success
 * redirects with a notice key or a chapter count in the query. An uploaded text novel takes
 * further requests: the file is held under a key, previewed, then confirmed or discarded.
 */
import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { filterEntries } from '../../db/catalogue';
import {
  approvedCreators,
  catalogueList,
  chaptersForEditing,
  type CatalogueFilter,
  type OwnedTitleRow,
} from '../../db/publishing';
import { KINDS, type Kind } from '../../db/rows';
import {
  addAudioChapter,
  addComicChapter,
  addNovelChapter,
  reorderChapters,
  setChapterHidden,
  updateChapter,
  type ChapterFields,
} from '../../publishing/chapters';
import { PublishingError } from '../../publishing/errors';
import { audioFile } from '../../publishing/formats/audio';
import { comicArchive, pictureFiles } from '../../publishing/formats/comics';
import { epubBook } from '../../publishing/formats/epub';
import { RefusedFile } from '../../publishing/formats/refused';
import { novelText, pastedChapter, previewSplit, type NovelChapterSource } from '../../publishing/formats/text';
import {
  approveWork,
  createTitle,
  deleteTitle,
  setCover,
  setTitleHidden,
  titleOfActor,
  updateTitle,
  type Actor,
  type Publisher,
} from '../../publishing/publisher';
import { editedChapterFields, newChapterFields, newTitleFields, titleFields, type FormValues } from './catalogue-form';
import {
  listPage,
  previewPage,
  titlePage,
  valuesOf,
  type FilterChoices,
  type Side,
  type TitleView,
} from './catalogue-views';
import { sendPage } from '../reply';
import { postedBy } from './requests';
import type { BackSession, BackSessions } from './sessions';
import type { UploadedForm, Uploads } from './uploads';
import { shellPage, type NavLink, type Notice, type Shell } from './views';
import { html } from '../../escape';

/**
 * The catalogue pages, one set of routes for each side: the operator's over every title, a creator's over
 * their own works. Every change goes through the publisher, which also keeps a creator to their works and out
 * of the operator's fields.
 */

/** Where a side's pages are and who may open them. */
export interface CatalogueSide {
  /**
   * A session with another role counts as not signed in on this side's pages.
   */
  role: Actor['role'];
  /**
   * Prefix of all this side's routes and redirects, also passed to the shell as the current
   * navigation entry.
   */
  base: string;
  nav: readonly NavLink[];
  logout: string;
  /** the page of a visitor not signed in as the side's role */
  signIn: () => string;
}

export interface CatalogueOptions {
  publisher: Publisher;
  sessions: BackSessions;
  uploads: Uploads;
  script: string;
}

/**
 * The database query and the list page both get this size, so they divide the total alike.
 */
const PAGE_SIZE = 20;
/**
 * One to ten digits without a leading zero, so `0`, `007`, `1e3` and an empty string fail. The
 * largest match, 9999999999, is still exact as a JavaScript number.
 */
const ID = /^[1-9]\d{0,9}$/;

/**
 * Redirects carry only a key of this table in `notice`; the wording stays here. A new redirect
 * notice needs an entry, or the page shows no message.
 */
const NOTICES: Record<string, Notice> = {
  created: { text: '作品已创建', tone: 'success' },
  submitted: { text: '作品已提交，审核通过后上架', tone: 'success' },
  saved: { text: '已保存', tone: 'success' },
  hidden: { text: '作品已下架', tone: 'success' },
  shown: { text: '作品已上架', tone: 'success' },
  approved: { text: '已通过审核，作品已上架', tone: 'success' },
  deleted: { text: '作品已删除', tone: 'success' },
  bought: { text: '已有读者购买过该作品的章节，不能删除；可以下架', tone: 'error' },
  'chapter-saved': { text: '章节已保存', tone: 'success' },
  'chapter-hidden': { text: '章节已隐藏', tone: 'success' },
  'chapter-shown': { text: '章节已显示', tone: 'success' },
  moved: { text: '章节顺序已调整', tone: 'success' },
  discarded: { text: '已取消，上传的文件已删除', tone: 'success' },
  expired: { text: '预览已过期，请重新上传', tone: 'error' },
};

function noticeOf(query: FormValues): Notice | undefined {
  // A missing `added` becomes NaN and an empty one 0, and both fall through to the `notice` key.
  // `added=3` gives 已添加 3 章 and wins over any `notice`.
  const added = Number(query.added);
  if (Number.isInteger(added) && added > 0) return { text: `已添加 ${added} 章`, tone: 'success' };
  const key = query.notice ?? '';
  // The own-property test keeps a query such as `notice=constructor` from picking up something
  // inherited from Object.prototype.
  return Object.hasOwn(NOTICES, key) ? NOTICES[key] : undefined;
}

/** The message of a file or field the publisher refused; anything else is the server's fault and goes on. */
function refusal(error: unknown): PublishingError | RefusedFile {
  // Callers may treat the result as a message for the user, because any other error is thrown
  // again from inside their catch block.
  if (error instanceof PublishingError || error instanceof RefusedFile) return error;
  throw error;
}

async function filterChoices(publisher: Publisher): Promise<FilterChoices> {
  // One query for each kind, run together; the results keep the order of KINDS, which the index
  // lookup below relies on.
  const entries = await Promise.all(KINDS.map((kind) => filterEntries(publisher.db, kind)));
  // Rows with `gc_id` 0 are left out of the choices.
  const pairs = (rows: (typeof entries)[number]): [number, string][] =>
    rows.filter((row) => row.gc_id !== 0).map((row) => [row.gc_id, row.gc_name]);
  return Object.fromEntries(
    KINDS.map((kind, i) => {
      const rows = entries[i]!;
      // Categories are split by channel, 1 and 2, while the genres of a kind are taken whatever
      // their channel.
      const category = (channel: number) =>
        pairs(rows.filter((row) => row.row === 'twoclass' && row.channel === channel));
      return [
        kind,
        { categories: { 1: category(1), 2: category(2) }, genres: pairs(rows.filter((r) => r.row === 'type')) },
      ];
    }),
  ) as FilterChoices;
}

/**
 * Returns the matching member of KINDS, so unchecked request text is narrowed to a Kind; unknown
 * or absent text gives undefined and each caller picks its own fallback.
 */
const asKind = (value: string | undefined): Kind | undefined => KINDS.find((kind) => kind === value);

/** The pictures of a comic chapter: one CBZ/ZIP, or pictures. */
async function comicSource(form: UploadedForm, publisher: Publisher) {
  const files = form.filesOf('pages');
  // Only a lone file can be an archive, and the extension is matched in any case. A single `.jpg`,
  // two `.zip` files or no file at all go to pictureFiles.
  const archive = files.length === 1 && /^\.(cbz|zip)$/i.test(extname(files[0]!.name)) ? files[0] : undefined;
  if (archive) return comicArchive(archive.path, archive.name, publisher.limits);
  return pictureFiles(files, publisher.limits);
}

/**
 * `vol.1.cbz` gives `vol.1`. A name without an extension is returned whole, since extname is then
 * empty and nothing is cut.
 */
const stem = (name: string) => name.slice(0, name.length - extname(name).length);

export async function registerCatalogue(
  app: FastifyInstance,
  options: CatalogueOptions,
  sides: readonly CatalogueSide[],
): Promise<void> {
  const { publisher, sessions, uploads } = options;
  // Registering a plugin gives the routes a Fastify scope of their own, so what the upload
  // handling adds to it does not reach the rest of the app.
  await app.register(async (scope) => {
    // Runs before the routes are declared, and once for all sides, since they share this scope.
    await uploads.register(scope);
    for (const side of sides) routes(scope, side);
  });

  function routes(scope: FastifyInstance, catalogue: CatalogueSide) {
    // The views see only this flag and the base address, not the role itself.
    const side: Side = { base: catalogue.base, operator: catalogue.role === 'operator' };
    const shellOf = (session: BackSession): Shell => ({
      nav: catalogue.nav,
      current: catalogue.base,
      csrf: session.csrf,
      logout: catalogue.logout,
    });
    // The visitor stored in the session is the actor of every publisher call, so ownership is
    // judged by the session and not by a posted field.
    const actorOf = (session: BackSession): Actor => session.visitor;
    // Looks up the session afresh for each request. GET routes answer undefined with the sign-in
    // page, POST routes with 403.
    const signedIn = async (request: FastifyRequest) => {
      const session = await sessions.find(request);
      return session?.visitor.role === catalogue.role ? session : undefined;
    };
    // `query` comes without its question mark; callers append a fragment such as `#chapters` after
    // the result, because a fragment must follow the query.
    const titleAddress = (id: number, query = '') => `${catalogue.base}/${id}${query ? `?${query}` : ''}`;
    // The same 404 answers a malformed id, an absent title and one the actor may not change, so
    // the reply does not tell which it was.
    const missing = (reply: FastifyReply, session: BackSession) =>
      sendPage(
        reply,
        404,
        shellPage(
          '作品不存在',
          html`<p class="empty">没有这部作品，或它不属于你。<a href="${catalogue.base}">返回列表</a></p>`,
          shellOf(session),
        ),
      );

    /** The title of the route's id when the session's actor may change it. */
    const titleOf = async (session: BackSession, id: string): Promise<OwnedTitleRow | undefined> =>
      ID.test(id) ? titleOfActor(publisher, actorOf(session), Number(id)) : undefined;

    // Field values come from the view if given, so a refused form keeps what was typed; otherwise
    // from the stored title, or from the defaults of a new one. The view is spread last and
    // overrides those defaults, so callers must leave out a key they have no value for: an
    // explicit `values: undefined` would erase the fallback.
    async function renderTitle(
      reply: FastifyReply,
      session: BackSession,
      status: number,
      view: Pick<TitleView, 'title' | 'kind'> & Partial<Pick<TitleView, 'values' | 'errors' | 'notice'>>,
    ) {
      const page = titlePage({
        side,
        shell: shellOf(session),
        script: options.script,
        values: view.values ?? (view.title ? valuesOf(view.title) : { channel: '1', price: '0', free_chapters: '0' }),
        errors: view.errors ?? {},
        choices: await filterChoices(publisher),
        chapters: view.title ? await chaptersForEditing(publisher.db, view.title.id) : [],
        ...view,
      });
      return sendPage(reply, status, page);
    }

    /**
     * A POST of the side's session: its form (files streamed to temporary files, removed after `work`) once
     * the session is the side's and the form carries its CSRF token; 403 otherwise, before any file is read.
     */
    function posted<P>(
      path: string,
      work: (
        session: BackSession,
        form: UploadedForm,
        request: FastifyRequest<{ Params: P }>,
        reply: FastifyReply,
      ) => Promise<unknown>,
    ) {
      scope.post<{ Params: P }>(path, async (request, reply) => {
        // The session is checked before receive is called, so a visitor who is not signed in gets
        // the 403 without the upload being processed.
        const session = await signedIn(request);
        if (!session) return reply.status(403).send('forbidden');
        try {
          // The await is needed: with a bare return, a rejected upload would leave this function
          // without passing through the catch below.
          return await uploads.receive(request, async (form) => {
            // The token travels as a form field, so it can be checked only once receive hands over
            // the form.
            if (!postedBy(session, catalogue.role, form.fields)) return reply.status(403).send('forbidden');
            // Returning the promise ties the temporary files to the work: they must stay until it
            // has settled.
            return work(session, form, request, reply);
          });
        } catch (error) {
          // an upload past the limits, refused while it was read
          if (!(error instanceof RefusedFile)) throw error;
          const back = html`<p class="notice error">${error.message}</p>
            <p><a href="${catalogue.base}">返回作品列表</a></p>`;
          // The form never reached the handler here, so there are no values to show again; the
          // page offers only the message and a way back to the list.
          return sendPage(reply, 413, shellPage('上传未完成', back, shellOf(session)));
        }
      });
    }

    scope.get<{ Querystring: FormValues }>(catalogue.base, async (request, reply) => {
      const session = await signedIn(request);
      if (!session) return sendPage(reply, 200, catalogue.signIn());
      // An unfilled filter field arrives as an empty string and a repeated one as an array. Both
      // are dropped, so `?kind=&q=a&q=b` leaves no filter and the code below can count on
      // non-empty strings.
      const query = Object.fromEntries(
        Object.entries(request.query).filter(([, value]) => typeof value === 'string' && value !== ''),
      ) as FormValues;
      // Keeps the page within 1 to 10000: `abc` and `0` become 1 through the `||`, `-5` is raised
      // to 1, and `99999` is lowered to 10000.
      const page = Math.max(1, Math.min(10_000, Number.parseInt(query.page ?? '1', 10) || 1));
      const filter: CatalogueFilter = { page, size: PAGE_SIZE, kind: asKind(query.kind), search: query.q };
      // Any other state is ignored, which leaves the list unfiltered by state.
      if (query.state === 'pending' || query.state === 'hidden' || query.state === 'listed') filter.state = query.state;
      // A creator's list is pinned to their own id, and the `creator` and `members` parameters are
      // not even read. Moving those lines out of the else branch would let the query overwrite
      // that id.
      if (session.visitor.role === 'creator') filter.creatorId = session.visitor.userId;
      else {
        // Three cases: `1` asks for true, `0` for false, and anything else leaves the filter
        // unset.
        if (query.members === '1' || query.members === '0') filter.members = query.members === '1';
        if (ID.test(query.creator ?? '')) filter.creatorId = Number(query.creator);
      }
      const { titles, total } = await catalogueList(publisher.db, filter);
      // The page number is passed separately, and the notice belongs to one visit only, so neither
      // is part of the filters handed on to the view.
      const { page: _page, notice: _notice, added: _added, ...kept } = query;
      return sendPage(
        reply,
        200,
        listPage({
          side,
          shell: shellOf(session),
          query: kept,
          titles,
          total,
          page,
          size: PAGE_SIZE,
          creators: side.operator ? await approvedCreators(publisher.db) : [],
          notice: noticeOf(query),
        }),
      );
    });

    scope.get<{ Querystring: FormValues }>(`${catalogue.base}/new`, async (request, reply) => {
      const session = await signedIn(request);
      if (!session) return sendPage(reply, 200, catalogue.signIn());
      // An unknown or missing kind opens the form for `cartoon`, the same fallback the POST uses.
      return renderTitle(reply, session, 200, { kind: asKind(request.query.kind) ?? 'cartoon' });
    });

    /** Gives the title the uploaded cover, if one came; the refusal of a cover that will not do. */
    async function coverOf(session: BackSession, titleId: number, form: UploadedForm) {
      // Only the first file of the field is used. Undefined is returned both when no cover came
      // and when it was saved, so callers need to test only for a refusal.
      const [cover] = form.filesOf('cover');
      if (!cover) return undefined;
      try {
        // The whole picture is read into memory, and this has to happen while the request's
        // temporary file still exists.
        await setCover(publisher, actorOf(session), titleId, await readFile(cover.path), cover.name);
        return undefined;
      } catch (error) {
        return refusal(error);
      }
    }

    posted(`${catalogue.base}/new`, async (session, form, _request, reply) => {
      const kind = asKind(form.fields.kind) ?? 'cartoon';
      let id: number;
      try {
        // The title is created before its cover is looked at, because setCover needs the id. A
        // refusal here means no cover is attempted.
        id = await createTitle(publisher, actorOf(session), newTitleFields(form.fields, actorOf(session), kind));
      } catch (error) {
        const refused = refusal(error);
        // A PublishingError names the field it belongs to; a RefusedFile is shown beside the
        // cover.
        return renderTitle(reply, session, 400, {
          kind,
          values: form.fields,
          errors: { [refused instanceof PublishingError ? refused.field : 'cover']: refused.message },
        });
      }
      const coverRefused = await coverOf(session, id, form);
      if (coverRefused) {
        // createTitle returned only the id, so the row is read back for the page. The title stays
        // created although its cover was refused, and the notice says both.
        const title = await titleOf(session, String(id));
        return renderTitle(reply, session, 422, {
          title,
          kind,
          notice: { text: `作品已创建，封面未保存：${coverRefused.message}`, tone: 'error' },
        });
      }
      // Status 303 makes the browser fetch the address with GET, so reloading the page does not
      // create the title a second time.
      return reply.redirect(titleAddress(id, `notice=${side.operator ? 'created' : 'submitted'}`), 303);
    });

    // `new` does not end up here: Fastify prefers a static segment to a parameter.
    scope.get<{ Params: { id: string }; Querystring: FormValues }>(`${catalogue.base}/:id`, async (request, reply) => {
      const session = await signedIn(request);
      if (!session) return sendPage(reply, 200, catalogue.signIn());
      const title = await titleOf(session, request.params.id);
      if (!title) return missing(reply, session);
      return renderTitle(reply, session, 200, { title, kind: title.kind, notice: noticeOf(request.query) });
    });

    posted<{ id: string }>(`${catalogue.base}/:id`, async (session, form, request, reply) => {
      const title = await titleOf(session, request.params.id);
      if (!title) return missing(reply, session);
      try {
        // The fields are saved before the cover is tried, so a cover refused below does not undo
        // them.
        await updateTitle(publisher, actorOf(session), title.id, titleFields(form.fields, actorOf(session)));
      } catch (error) {
        const refused = refusal(error);
        return renderTitle(reply, session, 400, {
          title,
          kind: title.kind,
          values: form.fields,
          errors: { [refused instanceof PublishingError ? refused.field : 'cover']: refused.message },
        });
      }
      const coverRefused = await coverOf(session, title.id, form);
      // The title is read again, because the row loaded at the start predates the update.
      if (coverRefused)
        return renderTitle(reply, session, 422, {
          title: await titleOf(session, request.params.id),
          kind: title.kind,
          values: form.fields,
          errors: { cover: coverRefused.message },
        });
      return reply.redirect(titleAddress(title.id, 'notice=saved'), 303);
    });

    // The publisher functions called here take no actor, unlike the other changes, so they cannot
    // tell a creator from the operator. Registering the route on the operator's side only is what
    // keeps creators from approving or deleting.
    if (side.operator)
      posted<{ id: string }>(`${catalogue.base}/:id/state`, async (session, form, request, reply) => {
        const title = await titleOf(session, request.params.id);
        if (!title) return missing(reply, session);
        // The action is compared with fixed words; a missing or unknown one changes nothing and
        // gets a 400.
        switch (form.fields.action) {
          case 'hide':
          case 'show':
            await setTitleHidden(publisher, title.id, form.fields.action === 'hide');
            return reply.redirect(
              titleAddress(title.id, `notice=${form.fields.action === 'hide' ? 'hidden' : 'shown'}`),
              303,
            );
          case 'approve':
            await approveWork(publisher, title.id);
            return reply.redirect(titleAddress(title.id, 'notice=approved'), 303);
          case 'delete': {
            const outcome = await deleteTitle(publisher, title.id);
            // A title with bought chapters is kept, so the redirect returns to its page with the
            // reason. After a real deletion that page is gone, and the list is the target instead.
            if (outcome === 'bought') return reply.redirect(titleAddress(title.id, 'notice=bought'), 303);
            return reply.redirect(`${catalogue.base}?notice=deleted`, 303);
          }
          default:
            return reply.status(400).send('bad request');
        }
      });

    /** Adds the chapters of `sources` one after another, each on its own; how many were added. */
    async function addNovels(
      session: BackSession,
      title: OwnedTitleRow,
      fields: ChapterFields,
      sources: AsyncIterable<NovelChapterSource>,
    ): Promise<{ added: number; refused?: PublishingError | RefusedFile }> {
      let added = 0;
      try {
        // The next source is requested only after the previous chapter has been stored, so the
        // chapters go in one at a time and in the order of the source.
        for await (const source of sources) {
          await addNovelChapter(publisher, actorOf(session), title.id, fields, source);
          // Counted after the insert has succeeded. If the fourth of ten chapters is refused, the
          // result is `added` 3 with the refusal; the first three stay and the rest are not tried.
          added++;
        }
        return { added };
      } catch (error) {
        // Covers refusals raised while reading the source as well as those of the publisher. Any
        // other error is thrown on, and the count is lost with it.
        return { added, refused: refusal(error) };
      }
    }

    const afterAdding = (
      reply: FastifyReply,
      session: BackSession,
      title: OwnedTitleRow,
      outcome: { added: number; refused?: PublishingError | RefusedFile },
    ) => {
      // The count travels in the query for noticeOf to turn into a message, and the fragment leads
      // to the chapter list.
      if (!outcome.refused) return reply.redirect(titleAddress(title.id, `added=${outcome.added}`) + '#chapters', 303);
      // After a partial success the notice says how many chapters are already in, so that the user
      // does not add them twice.
      const before = outcome.added > 0 ? `已添加 ${outcome.added} 章；` : '';
      return renderTitle(reply, session, 422, {
        title,
        kind: title.kind,
        notice: { text: `${before}未保存：${outcome.refused.message}`, tone: 'error' },
      });
    };

    posted<{ id: string }>(`${catalogue.base}/:id/chapters`, async (session, form, request, reply) => {
      const title = await titleOf(session, request.params.id);
      if (!title) return missing(reply, session);
      const actor = actorOf(session);
      try {
        // Parsed before any file is opened, so a refused field costs no work on the upload.
        const fields = newChapterFields(form.fields);
        if (title.kind === 'cartoon') {
          const source = await comicSource(form, publisher);
          // Used when neither the form nor the source gives a title. A single `vol-01.cbz` yields
          // `vol-01`; with several pictures no one name stands for the chapter, so it is empty.
          const fallback = form.filesOf('pages').length === 1 ? stem(form.filesOf('pages')[0]!.name) : '';
          await addComicChapter(
            publisher,
            actor,
            title.id,
            { ...fields, title: fields.title.trim() || (source.info.title ?? fallback) },
            source,
          );
          // The await keeps a failure of the reply inside this try, as with the other returns
          // here.
          return await afterAdding(reply, session, title, { added: 1 });
        }
        if (title.kind === 'listening') {
          const [audio] = form.filesOf('audio');
          // Thrown to reach the catch below, which shows the message on the title page like any
          // other refusal.
          if (!audio) throw new RefusedFile('(no file)', '请选择音频文件');
          const source = await audioFile(audio.path, audio.name, publisher.limits);
          await addAudioChapter(
            publisher,
            actor,
            title.id,
            { ...fields, title: fields.title.trim() || stem(audio.name) },
            source,
          );
          return await afterAdding(reply, session, title, { added: 1 });
        }
        // Kinds other than `cartoon` and `listening` are handled as text from here on: pasted
        // text, an EPUB, or a text file.
        const [book] = form.filesOf('book');
        // Without a file the pasted content becomes one chapter, wrapped as a one-item sequence so
        // that addNovels serves this case too.
        if (!book)
          return await afterAdding(
            reply,
            session,
            title,
            await addNovels(session, title, fields, single(pastedChapter(fields.title, form.fields.content ?? ''))),
          );
        // An EPUB is added at once; only other files go through the preview of the split.
        if (/^\.epub$/i.test(extname(book.name))) {
          const epub = await epubBook(book.path, book.name, publisher.limits);
          return await afterAdding(reply, session, title, await addNovels(session, title, fields, epub.chapters()));
        }
        // Called just for its refusal, and the result is dropped: an unusable file is reported now
        // instead of being held and failing in the preview.
        await novelText(book.path, book.name, publisher.limits);
        // The form's files are removed when this handler ends, so the book must be held for the
        // preview and confirm requests to find it.
        const hold = await uploads.hold(book);
        // The chapter fields have no stored place between the requests. They go through the query
        // to the preview, which hands them to its page, and confirm reads fields of these names
        // from its form.
        const carried = new URLSearchParams({
          hold,
          file: book.name,
          pricing: form.fields.pricing ?? '',
          free: form.fields.free ?? '',
          release_at: form.fields.release_at ?? '',
        });
        return await reply.redirect(`${catalogue.base}/${title.id}/chapters/preview?${carried}`, 303);
      } catch (error) {
        return afterAdding(reply, session, title, { added: 0, refused: refusal(error) });
      }
    });

    scope.get<{ Params: { id: string }; Querystring: FormValues }>(
      `${catalogue.base}/:id/chapters/preview`,
      async (request, reply) => {
        const session = await signedIn(request);
        if (!session) return sendPage(reply, 200, catalogue.signIn());
        const title = await titleOf(session, request.params.id);
        if (!title) return missing(reply, session);
        const query = request.query;
        const path = await uploads.held(query.hold ?? '');
        // Nothing can be rebuilt without the held file, so the user is sent back to upload it
        // again.
        if (!path) return reply.redirect(titleAddress(title.id, 'notice=expired'), 303);
        const file = query.file ?? '';
        try {
          // Reads and splits the held file anew and stores no chapters; the hold is kept, since
          // confirm still needs it.
          const book = await novelText(path, file, publisher.limits);
          const carried = {
            hold: query.hold!,
            file,
            pricing: query.pricing ?? '',
            free: query.free ?? '',
            release_at: query.release_at ?? '',
          };
          return await sendPage(
            reply,
            200,
            previewPage({
              side,
              shell: shellOf(session),
              title,
              file,
              encoding: book.encoding,
              warnings: book.warnings,
              chapters: await previewSplit(book),
              carried,
            }),
          );
        } catch (error) {
          return afterAdding(reply, session, title, { added: 0, refused: refusal(error) });
        }
      },
    );

    // `confirm` and `discard` are static segments, which Fastify matches before the `:chapter`
    // parameter of the edit route.
    posted<{ id: string }>(`${catalogue.base}/:id/chapters/confirm`, async (session, form, request, reply) => {
      const title = await titleOf(session, request.params.id);
      if (!title) return missing(reply, session);
      const hold = form.fields.hold ?? '';
      const path = await uploads.held(hold);
      if (!path) return reply.redirect(titleAddress(title.id, 'notice=expired'), 303);
      try {
        const fields = newChapterFields(form.fields, '');
        // The split is computed again from the held file; the form sends back only the key, the
        // file name and the chapter fields, not the chapter texts.
        const book = await novelText(path, form.fields.file ?? '', publisher.limits);
        const outcome = await addNovels(session, title, fields, book.chapters());
        // addNovels returns refusals instead of throwing them, so the file is released after a
        // partial success too, and a further attempt starts with a new upload.
        await uploads.release(hold);
        return await afterAdding(reply, session, title, outcome);
      } catch (error) {
        // Reached when the fields or the file are refused before any chapter is added. Releasing
        // comes first, because refusal may throw.
        await uploads.release(hold);
        return afterAdding(reply, session, title, { added: 0, refused: refusal(error) });
      }
    });

    posted<{ id: string }>(`${catalogue.base}/:id/chapters/discard`, async (session, form, request, reply) => {
      const title = await titleOf(session, request.params.id);
      if (!title) return missing(reply, session);
      await uploads.release(form.fields.hold ?? '');
      return reply.redirect(titleAddress(title.id, 'notice=discarded'), 303);
    });

    /** The title of the route and its chapter of the route, when the actor may change them. */
    async function chapterOf(session: BackSession, params: { id: string; chapter: string }) {
      // The chapter is searched for within this title's own list, so the id of another title's
      // chapter is not found even if it exists. The list and index are returned too, because
      // moving needs the neighbours.
      const title = await titleOf(session, params.id);
      if (!title || !ID.test(params.chapter)) return undefined;
      const chapters = await chaptersForEditing(publisher.db, title.id);
      const index = chapters.findIndex((chapter) => chapter.id === Number(params.chapter));
      return index < 0 ? undefined : { title, chapters, index, chapter: chapters[index]! };
    }

    type ChapterParams = { id: string; chapter: string };

    posted<ChapterParams>(`${catalogue.base}/:id/chapters/:chapter`, async (session, form, request, reply) => {
      const found = await chapterOf(session, request.params);
      if (!found) return missing(reply, session);
      try {
        await updateChapter(publisher, actorOf(session), found.chapter.id, editedChapterFields(form.fields));
      } catch (error) {
        // The refusal becomes a notice on the title page, with `added` 0 so that no count precedes
        // it.
        return afterAdding(reply, session, found.title, { added: 0, refused: refusal(error) });
      }
      return reply.redirect(titleAddress(found.title.id, 'notice=chapter-saved') + '#chapters', 303);
    });

    posted<ChapterParams>(`${catalogue.base}/:id/chapters/:chapter/hide`, async (session, form, request, reply) => {
      const found = await chapterOf(session, request.params);
      if (!found) return missing(reply, session);
      // Only `1` hides; any other value, or none, shows the chapter again.
      const hidden = form.fields.hidden === '1';
      await setChapterHidden(publisher, actorOf(session), found.chapter.id, hidden);
      return reply.redirect(
        titleAddress(found.title.id, `notice=chapter-${hidden ? 'hidden' : 'shown'}`) + '#chapters',
        303,
      );
    });

    posted<ChapterParams>(`${catalogue.base}/:id/chapters/:chapter/move`, async (session, form, request, reply) => {
      const found = await chapterOf(session, request.params);
      if (!found) return missing(reply, session);
      // Only `up` moves towards the start; every other value moves one place down.
      const to = found.index + (form.fields.direction === 'up' ? -1 : 1);
      // The first chapter cannot go up nor the last one down. That is no error: the user returns
      // to the list without a notice.
      if (to < 0 || to >= found.chapters.length) return reply.redirect(titleAddress(found.title.id) + '#chapters', 303);
      const order = found.chapters.map((chapter) => chapter.id);
      // Swaps two neighbours in the full list of ids: with 11, 12, 13 and the chapter at index 1
      // going up, the order becomes 12, 11, 13. The publisher gets the whole order, not just the
      // pair.
      [order[found.index], order[to]] = [order[to]!, order[found.index]!];
      try {
        await reorderChapters(publisher, actorOf(session), found.title.id, order);
      } catch (error) {
        return afterAdding(reply, session, found.title, { added: 0, refused: refusal(error) });
      }
      return reply.redirect(titleAddress(found.title.id, 'notice=moved') + '#chapters', 303);
    });
  }
}

/**
 * Turns one value into an async sequence of length one, the shape addNovels iterates over.
 */
async function* single<T>(value: T): AsyncGenerator<T> {
  yield value;
}

/*
 * Runs the audiobook player inside a mounted app, with requests answered by a test server and an
 * audio object that moves only as the tests tell it. A typical test fetches the chapter list,
 * opens the player through its address, taps controls by label or text, and then compares recorded
 * requests, toasts, audio loads and stored values. The app variable is shared by the helpers, so
 * openPlayer or mountApp must run before any of them is used. Timers and the date are faked, which
 * lets a sleep timer of many minutes run at once; the settle calls let pending work finish between
 * steps.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SMALL_SEED } from '../../server/src/seed/small';
import { decodeRecord, encodeRecord } from '@/nav/url';
import { KEEP_EVERY } from '@/store/listening';
import { mountApp, settle, settleUi, type MountedApp } from './harness';
import { useTestServer } from './server';

const server = useTestServer('test');
/**
 * Unset until the first mount and replaced by each later one. The helpers below read it when
 * called, so they follow the newest app, even after a test has unmounted one and opened another.
 */
let app: MountedApp;

// Loading the page modules up front puts them in the module cache before the fake timers are
// installed, so opening a page later does not depend on how long its first import takes.
beforeAll(() => Promise.all(['listening', 'linfos'].map((name) => import(`@/pages/bookinfo/listen/${name}.vue`))));
// Only the listed functions are faked. Promises and microtasks keep running by themselves, so
// awaiting a server answer still works while timeouts, intervals and the date stand under the
// test's control.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }));
afterEach(() => {
  // Unmounting comes before the real timers return, so whatever the app clears on its way out is
  // cleared on the same fake clock that created it. The optional call covers a test that failed
  // before anything was mounted.
  app?.unmount();
  vi.useRealTimers();
});

/**
 * The answer can depend on who asks, so tests about purchases or membership pass the user; without
 * one the list is the guest's.
 */
const chapters = async (id: number, user?: number) =>
  (await server.call('App.Listening.GetListeningChapter', { listeningid: id }, user)).info;
const audiobook = async (id: number) =>
  (await server.call('App.Listening.GetListeningInfo', { listeningid: id })).info[0].listening;

interface OpenOptions {
  user?: number;
  /**
   * Both fields also take text, because a place may arrive as a string; the first test opens with
   * '125' and expects the audio to start at the number 125.
   */
  chapter?: number | string;
  dspeed?: number | string;
  storage?: Record<string, unknown>;
}

/**
 * Opens the player the way a link does: the audiobook and the place travel encoded in the bookInfo
 * query. Without options it is a guest at the first chapter, second 0. The new app is put into the
 * shared variable as well as returned, so most callers ignore the result.
 */
async function openPlayer(id: number, options: OpenOptions = {}) {
  const storage = options.user
    ? await server.signedIn(options.user, options.storage)
    : { isyouke: '0', ...options.storage };
  app = await mountApp({ http: server.http, storage });
  const books = await audiobook(id);
  const list = await chapters(id, options.user);
  const speed = { now_chapter_id: options.chapter ?? list[0].id, dspeed: options.dspeed ?? 0, listeningshelf: 0 };
  await app.kx.navigator.navigateTo(`/pages/bookinfo/listen/listening?bookInfo=${encodeRecord({ books, speed })}`);
  await settle(10);
  // Emptying the array in place keeps the same recorder and lets a test compare the whole toast
  // list with only what its own taps caused. Requests and audio loads are not reset, so the
  // opening load still counts as the first one.
  app.record.toasts.length = 0;
  return app;
}

/**
 * Pages lower in the stack can stay in the document with a hidden class, so the selector takes the
 * player only from the page on show.
 */
const player = () => app.root.find('.kx-page:not(.kx-page--hidden) .listening');
const top = () => app.kx.navigator.top.value?.path;
/**
 * Matches on the end of the address, so the service name is enough and the host and path before it
 * do not matter. The result is in sending order, which lets tests read the latest request with
 * at(-1).
 */
const services = (name: string) => app.record.requests.filter((r) => r.url.endsWith(name));
const typesOf = (name: string) => services(name).map((r) => r.fields.type);
const tapButton = async (label: string) => {
  await player().find(`[aria-label="${label}"]`).trigger('click');
  await settle(10);
};
const slider = () => player().find('[role=slider]');
/**
 * Undefined when nothing has been loaded yet, hence the optional access where a test reads src.
 */
const lastLoad = () => app.audio.state.loads.at(-1);

/**
 * Searches the whole body rather than the player, so sheets drawn outside the page are found too.
 * The text must match exactly: '1×' does not hit '1.25×'.
 */
async function tapText(text: string): Promise<void> {
  const target = app.body
    .findAll('button, [role=button], .van-action-sheet__item, span, div')
    .filter((el) => el.isVisible() && el.text() === text)
    .at(-1);
  // Fails with the missing text named, instead of a less telling error from a click on undefined.
  if (!target) throw new Error(`nothing to tap reads "${text}"`);
  await target.trigger('click');
  await settle(10);
}

describe('playing a chapter', () => {
  it('shows the stored place before playing, starts there, and notices every start and stop', async () => {
    const list = await chapters(SMALL_SEED.freeAudiobook);
    await openPlayer(SMALL_SEED.freeAudiobook, { user: SMALL_SEED.reader, chapter: list[1].id, dspeed: '125' });
    expect(lastLoad()).toMatchObject({ initialTime: 125 });
    expect(lastLoad()?.src).toMatch(/^http/);
    expect(app.audio.state.playing).toBe(false);
    // The length becomes known only here. With the stored 125 s of 500 s the slider must read
    // 02:05 / 08:20 although nothing has played yet.
    app.audio.ready(500);
    await settle();
    expect(slider().attributes('aria-valuetext')).toBe('02:05 / 08:20');
    await tapButton('播放');
    app.audio.advance(5);
    await settle();
    await tapButton('暂停');
    await tapButton('播放');
    // Play, pause, play gives two starts and one end, since the second stretch is still running.
    // The 5 s played in the first stretch bring 125 to 130, shown as 02:10.
    expect(typesOf('App.Bonus.ReadStart')).toEqual(['3', '3']);
    expect(typesOf('App.Bonus.ReadEnd')).toEqual(['3']);
    expect(slider().text()).toContain('02:10');
  });

  it('a chapter change starts the new chapter from 0 and plays it without a tap', async () => {
    const list = await chapters(SMALL_SEED.freeAudiobook);
    // Opening at 40 s makes the later check meaningful: the new chapter must load at 0 and not
    // inherit the old chapter's place.
    await openPlayer(SMALL_SEED.freeAudiobook, { chapter: list[0].id, dspeed: 40 });
    await tapButton('下一章');
    await settleUi(100);
    expect(lastLoad()).toMatchObject({ initialTime: 0 });
    expect(app.audio.state.playing).toBe(true);
    expect(player().text()).toContain(list[1].title);
  });

  // The middle column is an index for list.at, so 0 opens the first chapter and -1 the last,
  // however many the seed holds.
  it.each([
    ['上一章', 0, '已经是第一章了'],
    ['下一章', -1, '已经是最后一章了'],
  ])('"%s" at the end of the list says so', async (label, at, toast) => {
    const list = await chapters(SMALL_SEED.freeAudiobook);
    await openPlayer(SMALL_SEED.freeAudiobook, { chapter: list.at(at)!.id });
    // Counted before the tap, so the check shows that the tap at the end of the list did not
    // reload the current chapter either.
    const loads = app.audio.state.loads.length;
    await tapButton(label);
    expect(app.record.toasts).toEqual([toast]);
    expect(app.audio.state.loads).toHaveLength(loads);
  });

  it('audio that fails to play shows the play icon again, and a tap tries it again from where it was', async () => {
    const list = await chapters(SMALL_SEED.freeAudiobook);
    await openPlayer(SMALL_SEED.freeAudiobook, { chapter: list[0].id });
    app.audio.ready(300);
    await tapButton('播放');
    app.audio.advance(12);
    app.audio.fail();
    await settle();
    expect(player().find('[aria-label="播放"]').exists()).toBe(true);
    await tapButton('播放');
    // The retry is a fresh load of the same source, and it carries the 12 s reached before the
    // failure; without that the listener would be thrown back to the start.
    expect(lastLoad()).toEqual({ src: app.audio.state.loads[0].src, initialTime: 12 });
    expect(app.audio.state.playing).toBe(true);
  });

  it('a refused chapter leaves the chapter playing as it was', async () => {
    const list = await chapters(SMALL_SEED.freeAudiobook);
    await openPlayer(SMALL_SEED.freeAudiobook, { user: SMALL_SEED.reader, chapter: list[0].id });
    app.audio.ready(300);
    await tapButton('播放');
    app.audio.advance(20);
    // Only the request for the chapter's content is refused, after the first chapter is already
    // playing. The player may switch its title, source and place only once that answer has
    // succeeded.
    app.setHttp(server.refusing('App.Listening.GetChapterInfo', '章节暂不可用'));
    await tapButton('下一章');
    await settleUi(100);
    expect(app.record.toasts).toEqual(['章节暂不可用']);
    expect(app.audio.state.loads).toHaveLength(1);
    expect(player().text()).toContain(list[0].title);
    app.setHttp(server.http);
    await app.kx.navigator.navigateBack();
    await settle(10);
    // The place sent on leaving must pair the old chapter with its own 20 s. Had the refused
    // change already switched the chapter id, the position would be stored against a chapter that
    // never played.
    expect(services('App.Listening.SetListeningpeed').at(-1)?.fields).toMatchObject({
      dchapterid: String(list[0].id),
      dspeed: '20',
    });
  });

  it('the reply for a chapter already left behind is dropped when it comes late', async () => {
    const list = await chapters(SMALL_SEED.freeAudiobook);
    await openPlayer(SMALL_SEED.freeAudiobook, { chapter: list[1].id });
    let release = () => {};
    // The promise's function runs at once, so release already holds the real resolver before the
    // next request can be made.
    const held = new Promise<void>((resolve) => (release = resolve));
    app.setHttp(async (url, fields) => {
      // The server answers first and only the delivery is held back. The late reply is therefore a
      // valid one, which the player has to drop because another chapter was asked for since.
      const answer = await server.http(url, fields);
      if (url.endsWith('App.Listening.GetChapterInfo') && fields.chapterid === String(list[2].id)) await held;
      return answer;
    });
    await tapButton('下一章');
    // The second chapter is still the current one while the reply is held, so going back from it
    // leads to the first chapter, not to the second.
    await tapButton('上一章');
    await settleUi(100);
    release();
    await settleUi(100);
    const { info } = await server.call('App.Listening.GetChapterInfo', { chapterid: list[0].id });
    // Skipping the opening load leaves exactly one: the first chapter from 0. A load of the third
    // chapter, before or after it, would make the list differ.
    expect(app.audio.state.loads.slice(1)).toEqual([{ src: info[0].content[0], initialTime: 0 }]);
    expect(player().text()).toContain(list[0].title);
    expect(player().text()).not.toContain(list[2].title);
  });

  it('a chapter without audio says "播放失败"', async () => {
    const list = await chapters(SMALL_SEED.lockedAudiobook);
    // audioLockedFrom counts chapters from 1, so minus 1 is the index of the first locked chapter.
    // The guest gets no source for it, and the player must say so without loading an empty one.
    await openPlayer(SMALL_SEED.lockedAudiobook, { chapter: list[SMALL_SEED.audioLockedFrom - 1].id });
    await tapButton('播放');
    expect(app.record.toasts).toEqual(['播放失败']);
    expect(app.audio.state.loads).toHaveLength(0);
  });

  // One payload cannot be decoded at all; the other decodes but lacks the audiobook. Both must end
  // in the same message and a button that leads out, not in a broken screen.
  it.each([['not json'], [encodeRecord({ speed: {} })]])(
    'a payload %j shows "信息错误" and a way back',
    async (bad) => {
      app = await mountApp({ http: server.http, storage: { isyouke: '0' } });
      await app.kx.navigator.navigateTo(`/pages/bookinfo/listen/listening?bookInfo=${bad}`);
      await settle(10);
      expect(app.record.toasts).toContain('信息错误');
      await tapText('返回');
      expect(top()).toBe('pages/tabbar/kxhome');
    },
  );
});

describe('the position slider', () => {
  // Gathers what assistive technology reads and where the audio really is, so one comparison shows
  // whether the two agree or, during a drag, differ on purpose.
  const valueOf = () => ({
    now: slider().attributes('aria-valuenow'),
    text: slider().attributes('aria-valuetext'),
    position: app.audio.state.position,
  });
  const press = async (key: string) => {
    await slider().trigger('keydown', { key });
    await settle();
  };

  it('is still until the length is known, then steps 15 s by the arrow keys and goes to the ends by Home and End', async () => {
    const list = await chapters(SMALL_SEED.freeAudiobook);
    await openPlayer(SMALL_SEED.freeAudiobook, { chapter: list[0].id });
    expect(slider().attributes()).toMatchObject({ 'aria-disabled': 'true', 'aria-valuetext': '00:00 / --:--' });
    // With no known length there is nothing to measure a step against, so the key must leave the
    // audio at 0.
    await press('ArrowRight');
    expect(app.audio.state.position).toBe(0);
    app.audio.ready(100);
    await settle();
    expect(slider().attributes()).toMatchObject({
      'aria-label': '收听进度',
      'aria-disabled': 'false',
      'aria-valuemin': '0',
      'aria-valuemax': '100',
      'aria-valuenow': '0',
    });
    // The rows run in order and each starts where the one before ended. Steps are held inside 0 to
    // 100: ArrowLeft at 0 stays at 0, and ArrowRight at 100 stays at 100.
    const steps: [string, number, string][] = [
      ['ArrowRight', 15, '00:15 / 01:40'],
      ['ArrowUp', 30, '00:30 / 01:40'],
      ['ArrowLeft', 15, '00:15 / 01:40'],
      ['ArrowDown', 0, '00:00 / 01:40'],
      ['ArrowLeft', 0, '00:00 / 01:40'],
      ['End', 100, '01:40 / 01:40'],
      ['ArrowRight', 100, '01:40 / 01:40'],
      ['Home', 0, '00:00 / 01:40'],
    ];
    for (const [key, position, text] of steps) {
      await press(key);
      // The key is put on both sides so that a failing comparison names the row it belongs to.
      expect({ key, ...valueOf() }).toEqual({ key, now: String(position), text, position });
    }
  });

  it.each(['touch', 'mouse'])(
    'a %s drag shows the time under the thumb, seeks only on release, and keeps the place there',
    async (pointerType) => {
      const list = await chapters(SMALL_SEED.freeAudiobook);
      await openPlayer(SMALL_SEED.freeAudiobook, { user: SMALL_SEED.reader, chapter: list[1].id });
      app.audio.ready(200);
      await tapButton('播放');
      const track = slider().find('.playback-slider__track').element;
      // A fixed box makes the pointer arithmetic exact: the track starts at x 50 and is 250 wide,
      // for a chapter of 200 s. A press at 100 is (100 - 50) / 250 = 0.2 of the length, or 40 s.
      vi.spyOn(track, 'getBoundingClientRect').mockReturnValue(new DOMRect(50, 300, 250, 4));
      const pointer = async (type: string, clientX: number, button = 0) => {
        slider().element.dispatchEvent(
          new PointerEvent(type, { bubbles: true, clientX, clientY: 302, pointerId: 1, pointerType, button }),
        );
        await settle();
      };
      const bubble = () => slider().find('.playback-slider__bubble');

      await pointer('pointerdown', 100);
      expect(bubble().text()).toBe('00:40');
      await pointer('pointermove', 175);
      app.audio.advance(3);
      await settle();
      // the playing position moves on underneath; the thumb stays under the finger
      expect(valueOf()).toEqual({ now: '100', text: '01:40 / 03:20', position: 3 });
      expect(bubble().text()).toBe('01:40');
      // x 400 lies beyond the track's right end at 300, so the fraction is capped at 1 and the
      // bubble shows the full 03:20.
      await pointer('pointermove', 400);
      expect(bubble().text()).toBe('03:20');
      // Release at 250 gives 200 / 250 = 0.8, or 160 s. Only now does the audio move from 3 to
      // 160, and the bubble goes away.
      await pointer('pointerup', 250);
      expect(valueOf()).toEqual({ now: '160', text: '02:40 / 03:20', position: 160 });
      expect(bubble().exists()).toBe(false);
      // A finished seek is kept straight away, both in the stored reports and in the page's
      // address, without waiting for the regular interval.
      expect(app.values.get('position_reports')).toMatchObject([
        { fields: { listeningid: SMALL_SEED.freeAudiobook, dchapterid: list[1].id, dspeed: 160 } },
      ]);
      expect(decodeRecord(app.kx.navigator.top.value?.query.bookInfo)).toMatchObject({ speed: { dspeed: 160 } });

      // a move without a press drags nothing
      await pointer('pointermove', 60);
      expect(app.audio.state.position).toBe(160);
    },
  );

  it('a right mouse button drags nothing', async () => {
    const list = await chapters(SMALL_SEED.freeAudiobook);
    await openPlayer(SMALL_SEED.freeAudiobook, { chapter: list[0].id });
    app.audio.ready(200);
    await settle();
    // Button 2 is the secondary mouse button. A press at this x with the main button would have
    // moved the place, so a position of 0 shows that the button was checked.
    const at = { bubbles: true, clientX: 100, pointerId: 1, pointerType: 'mouse', button: 2 };
    slider().element.dispatchEvent(new PointerEvent('pointerdown', at));
    slider().element.dispatchEvent(new PointerEvent('pointerup', at));
    await settle();
    expect(slider().find('.playback-slider__bubble').exists()).toBe(false);
    expect(app.audio.state.position).toBe(0);
  });
});

describe('locked chapters', () => {
  it('the next chapter to buy opens the sheet; buying keeps the chapter playing, and "next" then goes on', async () => {
    const list = await chapters(SMALL_SEED.lockedAudiobook, SMALL_SEED.reader);
    // Minus 2 is the index of the last free chapter, whose next neighbour is the first locked one.
    // From here a tap on "next" has to meet the lock.
    const before = list[SMALL_SEED.audioLockedFrom - 2];
    const locked = list[SMALL_SEED.audioLockedFrom - 1];
    await openPlayer(SMALL_SEED.lockedAudiobook, { user: SMALL_SEED.reader, chapter: before.id });
    await tapButton('播放');
    await tapButton('下一章');
    expect(app.body.text()).toContain(`购买本章(${locked.free}书币)`);
    expect(app.body.text()).toContain('开通会员(畅听全书)');
    // Taken after the sheet has opened, so the later comparison isolates the purchase: buying must
    // neither load the bought chapter nor interrupt the current one.
    const loads = app.audio.state.loads.length;
    await tapText(`购买本章(${locked.free}书币)`);
    expect(services('App.Listening.BuyChapter').map((r) => r.fields.chapterid)).toEqual([String(locked.id)]);
    expect(app.audio.state.loads).toHaveLength(loads);
    expect(app.audio.state.playing).toBe(true);
    await tapButton('下一章');
    await settleUi(100);
    expect(services('App.Listening.GetChapterInfo').at(-1)?.fields.chapterid).toBe(String(locked.id));
    expect(lastLoad()?.src).toMatch(/^http/);
  });

  it('a member goes to a locked next chapter without the sheet', async () => {
    const list = await chapters(SMALL_SEED.lockedAudiobook, SMALL_SEED.member);
    // Membership is set on the server before the player opens, so the app starts out with a
    // listener who is already a member.
    await server.makeMember(SMALL_SEED.member);
    await openPlayer(SMALL_SEED.lockedAudiobook, {
      user: SMALL_SEED.member,
      chapter: list[SMALL_SEED.audioLockedFrom - 2].id,
    });
    await tapButton('下一章');
    await settleUi(100);
    expect(app.body.text()).not.toContain('购买本章');
    expect(services('App.Listening.GetChapterInfo').at(-1)?.fields.chapterid).toBe(
      String(list[SMALL_SEED.audioLockedFrom - 1].id),
    );
  });

  it('a plan bought on the membership screen opened from the sheet reloads the player, which then goes on', async () => {
    const list = await chapters(SMALL_SEED.lockedAudiobook, SMALL_SEED.reader);
    const locked = list[SMALL_SEED.audioLockedFrom - 1];
    await openPlayer(SMALL_SEED.lockedAudiobook, {
      user: SMALL_SEED.reader,
      chapter: list[SMALL_SEED.audioLockedFrom - 2].id,
    });
    await tapButton('下一章');
    // Loaded here because only this test opens the membership page; the shared preparation covers
    // just the player and the directory.
    await import('@/pages/mine/vip/vip.vue');
    await tapText('开通会员(畅听全书)');
    await settleUi();
    expect(top()).toBe('pages/mine/vip/vip');
    // The count is taken just before buying, so any increase afterwards comes from the purchase
    // and not from opening the player.
    const details = services('App.Listening.GetListeningInfo').length;
    await tapText('开通VIP');
    await settleUi();
    await tapText('立即开通');
    await settleUi();
    expect(app.record.toasts).toContain('开通成功');
    // the player heard of the purchase below the membership screen and fetched the audiobook again
    expect(services('App.Listening.GetListeningInfo').length).toBeGreaterThan(details);
    await app.root.find('.kx-page:not(.kx-page--hidden) .kx-navbar__back').trigger('click');
    await settleUi();
    expect(top()).toBe('pages/bookinfo/listen/listening');
    await tapButton('下一章');
    await settleUi(100);
    // Looks at visibility rather than existence, since a closed popup may stay in the document.
    expect(app.body.findAll('.kxbuy-sheet .van-popup').some((sheet) => sheet.isVisible())).toBe(false);
    expect(services('App.Listening.GetChapterInfo').at(-1)?.fields.chapterid).toBe(String(locked.id));
  });
});

describe('playing on in the background', () => {
  it('leaving the player stores the place and plays on under a bar that returns to it; closing it stops', async () => {
    const list = await chapters(SMALL_SEED.freeAudiobook);
    await openPlayer(SMALL_SEED.freeAudiobook, { user: SMALL_SEED.reader, chapter: list[1].id });
    app.audio.ready(300);
    await tapButton('播放');
    app.audio.advance(42);
    await app.kx.navigator.navigateBack();
    await settle(10);
    expect(services('App.Listening.SetListeningpeed').at(-1)?.fields).toMatchObject({
      listeningid: String(SMALL_SEED.freeAudiobook),
      dchapterid: String(list[1].id),
      dspeed: '42',
    });
    expect(app.audio.state.playing).toBe(true);
    const bar = app.root.find('.now-playing');
    expect(bar.text()).toContain(list[1].title);
    // Returning through the bar must pick up the running playback. An unchanged count proves that
    // the chapter was not loaded again, which would have interrupted the sound.
    const loads = app.audio.state.loads.length;
    await bar.trigger('click');
    await settle(10);
    expect(top()).toBe('pages/bookinfo/listen/listening');
    expect(app.audio.state.loads).toHaveLength(loads);
    await app.kx.navigator.navigateBack();
    await settle(10);
    app.audio.advance(8);
    await app.root.find('.now-playing [aria-label="关闭"]').trigger('click');
    await settle(10);
    expect(app.audio.state.src).toBe('');
    // 42 s at the first leaving plus 8 s played under the bar make 50. Closing therefore has to
    // send the place before the source is cleared.
    expect(services('App.Listening.SetListeningpeed').at(-1)?.fields.dspeed).toBe('50');
    expect(app.root.find('.now-playing').exists()).toBe(false);
  });

  it('a guest plays without any position or reward request', async () => {
    const list = await chapters(SMALL_SEED.freeAudiobook);
    await openPlayer(SMALL_SEED.freeAudiobook, { chapter: list[0].id });
    await tapButton('播放');
    await tapButton('暂停');
    await app.kx.navigator.navigateBack();
    await settle(10);
    // Playing, pausing and leaving are the moments at which a signed-in listener's app sends
    // reward or position requests; for a guest the same steps must send none.
    expect(app.services().filter((s) => /Bonus|SetListeningpeed/.test(s))).toEqual([]);
    expect(top()).toBe('pages/tabbar/kxhome');
  });

  it('keeps the place on the phone and in the address while playing and when hidden; a reload resumes there and sends it', async () => {
    const list = await chapters(SMALL_SEED.freeAudiobook);
    await openPlayer(SMALL_SEED.freeAudiobook, { user: SMALL_SEED.reader, chapter: list[1].id });
    app.audio.ready(300);
    await tapButton('播放');
    const waiting = () => app.values.get('position_reports');
    const addressed = () => decodeRecord(app.kx.navigator.top.value?.query.bookInfo);
    const place = (dspeed: number) => ({ listeningid: SMALL_SEED.freeAudiobook, dchapterid: list[1].id, dspeed });
    // The clock passes the interval first and the audio moves afterwards, so the kept place is the
    // 2 s reached by that movement and not the 0 s from before it.
    vi.advanceTimersByTime(KEEP_EVERY);
    app.audio.advance(2);
    await settle();
    expect(waiting()).toEqual([
      { uid: SMALL_SEED.reader, service: 'App.Listening.SetListeningpeed', fields: place(2) },
    ]);
    expect(addressed()).toMatchObject({ speed: { now_chapter_id: list[1].id, dspeed: 2 } });
    app.audio.advance(3);
    // Hiding keeps the place at once, although no further interval has passed: 2 + 3 = 5 s. The
    // list still has a single entry, so the newer place took over from the older one.
    app.hideApp();
    await settle();
    expect(waiting()).toMatchObject([{ fields: place(5) }]);
    expect(addressed()).toMatchObject({ speed: { dspeed: 5 } });
    // the tab is reloaded: the app starts again at the player's address
    const bookInfo = app.kx.navigator.top.value?.query.bookInfo;
    // The address and the waiting reports are read before unmounting, because they are all that is
    // handed on to the next app.
    const reports = waiting();
    app.unmount();
    app = await mountApp({
      http: server.http,
      storage: await server.signedIn(SMALL_SEED.reader, { position_reports: reports }),
    });
    await app.kx.navigator.navigateTo(`/pages/bookinfo/listen/listening?bookInfo=${bookInfo}`);
    await settle(10);
    // The new app has its own request record, so this list holds only what it sent after the
    // restart: the waiting 5 s, once. The stored list is then empty, which keeps the report from
    // being sent again.
    expect(services('App.Listening.SetListeningpeed').map((r) => r.fields.dspeed)).toEqual(['5']);
    expect(app.values.get('position_reports')).toEqual([]);
    expect(lastLoad()).toMatchObject({ initialTime: 5 });
  });

  it('the lock screen shows the chapter and its controls follow the lock rules', async () => {
    const list = await chapters(SMALL_SEED.lockedAudiobook, SMALL_SEED.reader);
    const books = await audiobook(SMALL_SEED.lockedAudiobook);
    await openPlayer(SMALL_SEED.lockedAudiobook, {
      user: SMALL_SEED.reader,
      chapter: list[SMALL_SEED.audioLockedFrom - 2].id,
    });
    expect(app.audio.state.nowPlaying).toEqual({
      title: list[SMALL_SEED.audioLockedFrom - 2].title,
      artist: books.author,
      album: books.name,
      artwork: books.thumb,
    });
    app.audio.ready(300);
    app.audio.remote('play');
    app.audio.remote('seekforward');
    // One forward command from 0 moves 15 s, the same step as an arrow key on the slider.
    expect(app.audio.state.position).toBe(15);
    const loads = app.audio.state.loads.length;
    // The next chapter is locked for this listener, so the command must not load anything. The
    // previous one is free and is fetched; its index of audioLockedFrom - 3 needs a seed with at
    // least two free chapters.
    app.audio.remote('nexttrack');
    await settle(10);
    expect(app.audio.state.loads).toHaveLength(loads);
    app.audio.remote('previoustrack');
    await settleUi(100);
    expect(services('App.Listening.GetChapterInfo').at(-1)?.fields.chapterid).toBe(
      String(list[SMALL_SEED.audioLockedFrom - 3].id),
    );
  });
});

describe('the lock screen', () => {
  it('says whether the chapter plays, is paused, or nothing is loaded', async () => {
    const list = await chapters(SMALL_SEED.freeAudiobook);
    await openPlayer(SMALL_SEED.freeAudiobook, { chapter: list[0].id });
    const states: string[] = [];
    // Notes the state after each action has settled, giving one entry per step. A step added or
    // removed below needs the matching change in the expected list.
    const step = async (act: () => unknown) => {
      await act();
      await settle(10);
      states.push(app.audio.state.playbackState);
    };
    await step(() => {});
    await step(() => app.audio.ready(30));
    await step(() => tapButton('播放'));
    await step(() => tapButton('暂停'));
    await step(() => app.audio.remote('play'));
    // Both the chapter's end and, two steps later, a failure must read as paused, and play must
    // work again after either.
    await step(() => app.audio.end());
    await step(() => app.audio.remote('play'));
    await step(() => app.audio.fail());
    await step(() => tapButton('播放'));
    // Leaving the page keeps the state at playing, because the sound goes on under the bar. Only
    // closing the bar gives 'none' and takes the chapter's details off the lock screen.
    await step(() => app.kx.navigator.navigateBack());
    await step(() => app.root.find('.now-playing [aria-label="关闭"]').trigger('click'));
    expect(states).toEqual([
      'paused',
      'paused',
      'playing',
      'paused',
      'playing',
      'paused',
      'playing',
      'paused',
      'playing',
      'playing',
      'none',
    ]);
    expect(app.audio.state.nowPlaying).toBeUndefined();
  });
});

describe('speed, sleep timer and going on to the next chapter', () => {
  it('the speed is chosen from 0.75× to 3× in a sheet, stored, and applied to later chapters', async () => {
    const list = await chapters(SMALL_SEED.freeAudiobook);
    await openPlayer(SMALL_SEED.freeAudiobook, { chapter: list[0].id });
    await tapText('1×');
    const speeds = () => app.body.findAll('.listening__rate');
    expect(speeds().map((speed) => speed.text())).toEqual([
      '0.75×',
      '1×',
      '1.25×',
      '1.5×',
      '1.75×',
      '2×',
      '2.25×',
      '2.5×',
      '2.75×',
      '3×',
    ]);
    expect(
      speeds()
        .filter((speed) => speed.attributes('aria-pressed') === 'true')
        .map((s) => s.text()),
    ).toEqual(['1×']);
    await tapText('2.75×');
    await settleUi();
    expect(app.audio.state.rate).toBe(2.75);
    expect(app.values.get('listen_rate')).toBe(2.75);
    expect(app.body.find('.listening__rates').isVisible()).toBe(false);
    expect(player().find('.listening__options').text()).toContain('2.75×');
    app.unmount();
    // A newly mounted app gets the speed from storage alone, and with another chapter, so the rate
    // of 2.75 must come from the stored setting.
    await openPlayer(SMALL_SEED.freeAudiobook, { chapter: list[1].id, storage: { listen_rate: 2.75 } });
    expect(app.audio.state.rate).toBe(2.75);
  });

  it('the time left on the sleep timer counts down on the player and on the bar over the tabs', async () => {
    const list = await chapters(SMALL_SEED.freeAudiobook);
    await openPlayer(SMALL_SEED.freeAudiobook, { chapter: list[0].id });
    app.audio.ready(3000);
    await tapButton('播放');
    const onPlayer = () => player().find('.listening__countdown').text();
    const onBar = () => app.root.find('.now-playing [role=timer]');
    await tapText('定时');
    await tapText('30分钟');
    expect(onPlayer()).toBe('30:00');
    // Only the clock moves here, not the audio position, so the countdown follows passing time:
    // 30:00 less 1 s is 29:59, and a minute later 28:59.
    vi.advanceTimersByTime(1_000);
    await settle();
    expect(onPlayer()).toBe('29:59');
    vi.advanceTimersByTime(60_000);
    await settle();
    expect(onPlayer()).toBe('28:59');
    await app.kx.navigator.navigateBack();
    await settle(10);
    expect(onBar().text()).toBe('28:59');
    vi.advanceTimersByTime(3_000);
    await settle();
    expect(onBar().text()).toBe('28:56');
    await app.root.find('.now-playing').trigger('click');
    await settle(10);
    // The label showing the remaining time is also the button that opens the timer sheet, so it is
    // tapped by whatever it currently reads.
    await tapText('28:56');
    await tapText('播完本章');
    expect(onPlayer()).toBe('本集结束');
    await app.kx.navigator.navigateBack();
    await settle(10);
    expect(onBar().text()).toBe('本集结束');
    await app.root.find('.now-playing').trigger('click');
    await settle(10);
    await tapText('本集结束');
    await tapText('关闭定时');
    expect(onPlayer()).toBe('定时');
    await app.kx.navigator.navigateBack();
    await settle(10);
    // With no timer set the bar leaves the countdown element out, while the player shows its plain
    // label again.
    expect(onBar().exists()).toBe(false);
  });

  it('a 15-minute timer fades out over its last 10 s and pauses', async () => {
    const list = await chapters(SMALL_SEED.freeAudiobook);
    await openPlayer(SMALL_SEED.freeAudiobook, { chapter: list[0].id });
    app.audio.ready(3000);
    await tapButton('播放');
    await tapText('定时');
    await tapText('15分钟');
    // Stops 5 s before the end, halfway through the 10 s fade, so the volume should be near 0.5.
    // The loose precision allows for the fade moving in steps.
    vi.advanceTimersByTime(15 * 60_000 - 5_000);
    expect(app.audio.state.volume).toBeCloseTo(0.5, 1);
    expect(app.audio.state.playing).toBe(true);
    vi.advanceTimersByTime(5_000);
    expect(app.audio.state.playing).toBe(false);
    // The volume is back at 1 once playback has paused; left at 0, the next play would be silent.
    expect(app.audio.state.volume).toBe(1);
  });

  // The last column is the number of loads after the chapter's end. 1 means only the opening load,
  // 2 means the next chapter was loaded too, and playback must still be running exactly in that
  // case.
  it.each([
    ['off (as by default): the chapter end stops', false, false, 1],
    ['on: the next free chapter plays', true, false, 2],
    ['on, with the sleep timer at "播完本章": the chapter end stops', true, true, 1],
  ])('going on to the next chapter %s', async (_name, autoNext, sleepAtEnd, loads) => {
    const list = await chapters(SMALL_SEED.freeAudiobook);
    await openPlayer(SMALL_SEED.freeAudiobook, { chapter: list[0].id });
    // The switch is off in a fresh app, so a single tap turns it on. The third row sets the sleep
    // timer as well and shows that the timer wins.
    if (autoNext) await tapText('自动播放下一章');
    if (sleepAtEnd) {
      await tapText('定时');
      await tapText('播完本章');
    }
    app.audio.ready(5);
    await tapButton('播放');
    app.audio.end();
    await settleUi(100);
    expect(app.audio.state.loads).toHaveLength(loads);
    expect(app.audio.state.playing).toBe(loads === 2);
  });
});

describe('the rest of the screen', () => {
  it('"目录" replaces the player with the directory of the audiobook', async () => {
    const list = await chapters(SMALL_SEED.freeAudiobook);
    await openPlayer(SMALL_SEED.freeAudiobook, { chapter: list[0].id });
    await tapText('目录');
    await settleUi();
    expect(top()).toBe('pages/bookinfo/listen/linfos');
    // One entry in the stack shows that the directory took the player's place; pushed on top of
    // it, the stack would hold two.
    expect(app.kx.navigator.state.stack).toHaveLength(1);
  });
});

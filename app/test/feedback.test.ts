/*
 * Tests the feedback screen from typing and picking a picture to the stored report, against an
 * in-process server whose object store does real file I/O. Two clocks are therefore in play: the
 * app's timeouts are faked and move when a test advances them, while file I/O needs real turns of
 * the event loop. `submit` drives both together until a new toast appears, and `untilIo` lets I/O
 * finish with the faked clock held still. `openFeedback` must come first, as it mounts the shared
 * `app`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountApp, settle, settleUi, type MountedApp } from './harness';
import { firstInfo, useTestServer } from './server';
import { pngBlob, type FakeHttpHandler } from './fake-platform';

const FEEDBACK = '/pages/mine/feedback/feedback';
/** real ms the object store's file I/O may take */
const IO_WAIT = 5000;

const server = useTestServer('test');
let app: MountedApp;

beforeAll(() => import('@/pages/mine/feedback/feedback.vue'));
// `Date` and `setImmediate` stay real on purpose: the waiting loops below use them to measure real
// time and to let I/O through.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  app?.unmount();
  vi.useRealTimers();
});

/**
 * A test passes its own `http` to change selected answers of the server; uploads still go to the
 * normal one.
 */
async function openFeedback(http: FakeHttpHandler = server.http): Promise<void> {
  app = await mountApp({ http, upload: server.upload, storage: await server.signedIn() });
  await app.kx.navigator.navigateTo(FEEDBACK);
  await settle();
}

const text = () => app.root.find('.feedback__text');
const topPath = () => app.kx.navigator.top.value?.path;
const addButton = () => app.root.find('.van-uploader__upload');
const previews = () => app.root.findAll('.van-uploader__preview');
/**
 * Reads the server's table directly, so it shows what was really stored, whatever the screen says.
 */
const storedFeedback = () =>
  server.server.kx.db.all<{ content: string; thumb: string }>('SELECT content, thumb FROM feedback');

/** Waits for the object store's real file I/O without moving the faked clock. */
async function untilIo(done: () => boolean): Promise<void> {
  const until = Date.now() + IO_WAIT;
  while (!done() && Date.now() < until) {
    await new Promise((resolve) => setImmediate(resolve));
    await settle(1);
  }
  // The loop also ends when the time limit is reached; this turns that case into a failure.
  expect(done()).toBe(true);
}

async function choosePicture(blob: Blob = pngBlob()): Promise<void> {
  // Queued before the click, because the pick takes its answer when it is called and an empty
  // queue means cancelled.
  app.answerPicks(blob);
  await addButton().trigger('click');
  await settle();
}

/** Presses "点击反馈" and lets the clock and the object store's I/O run until the screen has answered. */
async function submit(): Promise<void> {
  // Toasts add up over a test, so the loop waits for one more than before; this lets a test submit
  // twice.
  const toasts = app.record.toasts.length;
  await app.root.find('.feedback__submit').trigger('click');
  const until = Date.now() + IO_WAIT;
  while (app.record.toasts.length === toasts && Date.now() < until) {
    await new Promise((resolve) => setImmediate(resolve));
    // The upload starts only after a faked delay, so the clock must move too: at 10 ms a turn, a
    // 300 ms wait takes 30 turns.
    await vi.advanceTimersByTimeAsync(10);
  }
  await settle();
  expect(app.record.toasts.length).toBeGreaterThan(toasts);
}

describe('feedback text', () => {
  it('250 pasted characters leave the first 200', async () => {
    await openFeedback();
    const area = text().element as HTMLTextAreaElement;
    area.focus();
    await text().setValue('字'.repeat(250));
    expect(area.value).toBe('字'.repeat(200));
    expect(app.record.toasts).toEqual(['最多输入200个字']);
    expect(document.activeElement).not.toBe(area);
  });

  it('200 characters are taken as typed', async () => {
    await openFeedback();
    await text().setValue('字'.repeat(200));
    expect((text().element as HTMLTextAreaElement).value).toHaveLength(200);
    expect(app.record.toasts).toEqual([]);
  });
});

describe('submit checks, in order', () => {
  // The first row lacks both text and picture and expects the text message, which fixes the order
  // of the checks.
  it.each([
    ['no text and no picture', '', false, '请填写反馈内容'],
    ['only spaces, with a picture', '   ', true, '请填写反馈内容'],
    ['text without a picture', '闪退了', false, '请选择反馈内容截图'],
  ])('%s', async (_case, typed, picture, toast) => {
    await openFeedback();
    await text().setValue(typed);
    if (picture) await choosePicture();
    // Counted here because signing in and opening the screen may already have sent requests.
    const sent = app.record.requests.length;
    await app.root.find('.feedback__submit').trigger('click');
    await settleUi(1500);
    expect(app.record.toasts).toEqual([toast]);
    expect(app.record.requests.length).toBe(sent);
    expect(app.record.uploads).toEqual([]);
  });
});

describe('picture', () => {
  it('a second picture cannot be added while one is chosen; deleting frees the place', async () => {
    await openFeedback();
    await choosePicture();
    expect(previews()).toHaveLength(1);
    // The button is hidden by style and stays in the document, so it can still be found and its
    // `display` compared.
    expect((addButton().element as HTMLElement).style.display).toBe('none');

    await app.root.find('.van-uploader__preview-delete').trigger('click');
    await settle();
    expect(previews()).toHaveLength(0);
    expect((addButton().element as HTMLElement).style.display).toBe('');
    // Deleting the preview must also free the local address made for the picked picture.
    expect(app.record.released).toHaveLength(1);
  });

  it('a cancelled pick adds nothing', async () => {
    await openFeedback();
    // Nothing was queued with `answerPicks`, so the pick returns undefined, as when the user
    // cancels.
    await addButton().trigger('click');
    await settle();
    expect(app.record.picks).toEqual(['album']);
    expect(previews()).toHaveLength(0);
  });
});

describe('sending', () => {
  it('uploads the picture, reports its key with the text and goes back one second after the message', async () => {
    await openFeedback();
    await text().setValue('第三话图片加载不出来');
    await choosePicture();
    await app.root.find('.feedback__submit').trigger('click');
    await settle();
    expect(app.services()).toContain('App.Upload.GetCosInfo');
    expect(app.record.loading).toEqual([]);
    // At this point the store's details have been asked for, but the loading sign and the upload
    // still wait for the 300 ms that follow.
    expect(app.record.uploads).toEqual([]);
    await settleUi(300);
    // Uses `untilIo` and not `submit`, which would move the faked clock while waiting and spoil
    // the 999 ms + 1 ms measurement below.
    await untilIo(() => app.record.toasts.length > 0);
    expect(app.record.toasts).toEqual(['感谢您的反馈']);

    expect(app.record.loading).toEqual(['show', 'hide']);
    const key = app.record.uploads[0].request.fields.key;
    expect(key).toMatch(/^kxfile\d{14}feedback\.png$/);
    const report = app.record.requests.find((r) => r.url.includes('App.User.AddFeedback'))!;
    // The key the file was uploaded under must be the one reported, or the stored feedback would
    // point to no picture.
    expect(report.fields).toMatchObject({ thumb: key, content: '第三话图片加载不出来' });
    expect(await storedFeedback()).toEqual([{ content: '第三话图片加载不出来', thumb: key }]);

    await settleUi(999);
    expect(topPath()).toBe(FEEDBACK.slice(1));
    await settleUi(1);
    expect(topPath()).toBe('pages/tabbar/kxhome');
  });

  it('a refused upload shows "上传失败", keeps the text and the picture, and can be sent again', async () => {
    await openFeedback();
    await text().setValue('无法登录');
    // Declared as PNG like the picture that succeeds, so the refusal comes from the bytes and not
    // from the type.
    await choosePicture(new Blob(['not a picture'], { type: 'image/png' }));
    await submit();
    expect(app.record.toasts).toEqual(['上传失败']);
    expect(app.services()).not.toContain('App.User.AddFeedback');
    expect((text().element as HTMLTextAreaElement).value).toBe('无法登录');
    expect(previews()).toHaveLength(1);
    expect(app.root.find('.van-uploader__mask-message').text()).toBe('上传失败');

    // The failed picture still takes the single place, so it has to be deleted before another can
    // be chosen.
    await app.root.find('.van-uploader__preview-delete').trigger('click');
    await choosePicture();
    await submit();
    expect(app.record.toasts).toEqual(['上传失败', '感谢您的反馈']);
    // One row after two attempts: the refused upload left no report behind.
    expect(await storedFeedback()).toHaveLength(1);
  });

  it('a refused report shows its message and the screen stays with what was typed', async () => {
    await openFeedback(
      server.serverWith({ 'App.User.AddFeedback': (data) => ({ ...data, code: 1001, msg: '反馈太频繁，请稍后再试' }) }),
    );
    await text().setValue('书架同步慢');
    await choosePicture();
    await submit();
    // Runs past the one-second delay of a successful report, so a wrongly scheduled return would
    // show in the next check.
    await settleUi(1500);
    expect(app.record.toasts).toEqual(['反馈太频繁，请稍后再试']);
    expect(topPath()).toBe(FEEDBACK.slice(1));
    expect((text().element as HTMLTextAreaElement).value).toBe('书架同步慢');
    expect(previews()).toHaveLength(1);
  });

  it('another kind of store is refused before the upload', async () => {
    await openFeedback(
      server.serverWith({ 'App.Upload.GetCosInfo': firstInfo((info) => ({ ...info, cloudtype: 'oss' })) }),
    );
    await text().setValue('建议增加夜间模式');
    await choosePicture();
    await submit();
    expect(app.record.toasts).toEqual(['请联系管理,检查存储配置']);
    // The details are fetched before the kind of store is known, so the proof of an early refusal
    // is that no upload was tried.
    expect(app.record.uploads).toEqual([]);
  });
});

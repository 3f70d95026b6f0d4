/*
 * Drives the nickname, avatar and cropper screens inside a mounted app that talks to an in-process
 * test server. `signedIn` must run before anything else in a test, because it sets the shared
 * `app` that navigation and the element finders read; `open` then puts a screen on top by its
 * path. Results are checked on two sides: what the screen shows, and what the fake platform
 * recorded as toasts, requests, uploads and stored values. The timeout functions are faked, so a
 * delayed return can be checked to the millisecond.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountApp, settle, settleUi, type MountedApp } from './harness';
import { useTestServer } from './server';
import { pngBlob } from './fake-platform';
import type { ScreenTarget } from '@/nav/screens';

const PROFILE = '/pages/mine/users/editlist';
const NAME = '/pages/mine/users/editname';
const CROPPER = '/pages/mine/users/avatarcropper';

const server = useTestServer('test');
let app: MountedApp;

// Loads the page modules up front, before the clock is faked, so a test that navigates to one does
// not wait for its first load.
beforeAll(() =>
  Promise.all(['editlist', 'editname', 'avatarcropper'].map((name) => import(`@/pages/mine/users/${name}.vue`))),
);
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  app?.unmount();
  vi.useRealTimers();
});

/**
 * The nickname goes into storage twice, on its own and inside `userinfo`, and the two must agree:
 * the save tests look at both entries afterwards.
 */
async function signedIn(nickname = '阿猫'): Promise<void> {
  app = await mountApp({
    http: server.http,
    upload: server.upload,
    storage: await server.signedIn(1, {
      user_nickname: nickname,
      userinfo: { id: 1, user_nickname: nickname, avatar: '' },
    }),
  });
}

async function open(path: ScreenTarget): Promise<void> {
  await app.kx.navigator.navigateTo(path);
  await settle();
}

/**
 * The navigator's path has no leading slash, so expectations compare it with `NAME.slice(1)` and
 * the like.
 */
const topPath = () => app.kx.navigator.top.value?.path;
const nameInput = () => app.root.find('.editname .editname__input');
const shownName = () => app.root.find('.editlist .editlist__name').text();

describe('nickname', () => {
  it.each([
    ['exactly 7 characters', '一二三四五六七', '一二三四五六七', []],
    ['9 pasted characters', '一二三四五六七八九', '一二三四五六七', ['昵称最多输入7个字']],
    ['8 characters outside the basic plane', '😀'.repeat(8), '😀'.repeat(7), ['昵称最多输入7个字']],
  ])('%s', async (_case, typed, kept, toasts) => {
    await signedIn();
    await open(NAME);
    const input = nameInput().element as HTMLInputElement;
    input.focus();
    await nameInput().setValue(typed);
    expect(input.value).toBe(kept);
    expect(app.record.toasts).toEqual(toasts);
    // Focus is expected to go exactly when a message appears. The `focus()` call above is needed
    // for this: without it the 7-character row, which must stay focused, would fail.
    expect(document.activeElement === input).toBe(toasts.length === 0);
  });

  it('shows the stored nickname each time the screen opens', async () => {
    await signedIn('旧名字');
    await open(NAME);
    expect((nameInput().element as HTMLInputElement).value).toBe('旧名字');
  });

  it('an empty nickname is not sent', async () => {
    await signedIn();
    await open(NAME);
    await nameInput().setValue('   ');
    await app.root.find('.editname__save').trigger('click');
    await settle();
    expect(app.record.toasts).toEqual(['请输入昵称']);
    expect(app.services()).not.toContain('App.User.UserUpdate');
  });

  it('saving stores the server record, and the profile shows the new name one second later', async () => {
    await signedIn();
    await open(PROFILE);
    await open(NAME);
    await nameInput().setValue('新的昵称');
    await app.root.find('.editname__save').trigger('click');
    await settle();

    const update = app.record.requests.find((r) => r.url.includes('App.User.UserUpdate'))!;
    // `fields` is JSON text inside one form field, and the exact match proves that nothing but the
    // nickname is sent.
    expect(JSON.parse(update.fields.fields)).toEqual({ user_nickname: '新的昵称' });
    expect(app.record.toasts).toEqual(['修改成功']);
    expect(app.values.get('user_nickname')).toBe('新的昵称');
    expect(app.values.get('userinfo')).toMatchObject({ id: 1, user_nickname: '新的昵称' });

    // 999 ms and then 1 ms bracket the one-second delay: a return that comes early fails the first
    // check, and a late one fails the second.
    await settleUi(999);
    expect(topPath()).toBe(NAME.slice(1));
    await settleUi(1);
    expect(topPath()).toBe(PROFILE.slice(1));
    expect(shownName()).toBe('新的昵称');
  });

  it('a refused name keeps the screen open, the text typed and the stored record', async () => {
    await signedIn();
    await open(NAME);
    // Storage hands the app clones, so the app cannot alter this object in place and it remains a
    // true picture of the state before the save.
    const before = app.values.get('userinfo');
    // The name contains a zero-width space, which is invisible but counts: 4 characters in all,
    // well under the limit of 7, so the length cut does not touch it.
    await nameInput().setValue('坏\u200b名字');
    await app.root.find('.editname__save').trigger('click');
    // 1500 ms is past the one-second delay of a successful save, so a return scheduled by mistake
    // would have happened by now.
    await settleUi(1500);
    expect(app.record.toasts).toEqual(['昵称含有不支持的字符']);
    expect(topPath()).toBe(NAME.slice(1));
    expect((nameInput().element as HTMLInputElement).value).toBe('坏\u200b名字');
    expect(app.values.get('userinfo')).toEqual(before);
    expect(app.values.get('user_nickname')).toBe('阿猫');
  });
});

describe('avatar', () => {
  it('opens the cropper with the window width and png', async () => {
    await signedIn();
    await open(PROFILE);
    await app.root.find('[aria-label="修改头像"]').trigger('click');
    await settle();
    expect(topPath()).toBe(CROPPER.slice(1));
    expect(app.kx.navigator.top.value?.query).toEqual({ destWidth: '375', rectWidth: '375', fileType: 'png' });
  });

  it('a profile screen opened and closed before uploads the cropped picture once, and shows the new avatar', async () => {
    await signedIn();
    // The profile listens on an emitter that outlives it. If closed screens kept their listeners,
    // the single event below would cause four uploads instead of one.
    for (let i = 0; i < 3; i++) {
      await open(PROFILE);
      await app.kx.navigator.navigateBack();
      await settle();
    }
    await open(PROFILE);
    // Stands in for the cropper's result; the address must come from `addFile`, since the fake
    // upload looks the file up by it.
    app.kx.navigator.navigator.events.emit('uAvatarCropper', app.addFile(pngBlob()));
    await vi.waitFor(() => expect(app.record.toasts).not.toEqual([]));
    await settle();

    expect(app.record.uploads).toHaveLength(1);
    expect(app.record.toasts).toEqual(['修改成功']);
    const avatar = (app.values.get('userinfo') as { avatar: string }).avatar;
    expect(avatar).toMatch(/\/media\/uploads\/[0-9a-f]{32}\.png$/);
    expect(app.root.find('.editlist__avatar img').attributes('src')).toBe(avatar);
  });
});

describe('cropper', () => {
  it('offers the album and the camera, and confirming without a picture asks for one', async () => {
    await signedIn();
    await open(`${CROPPER}?destWidth=375&rectWidth=375&fileType=png`);
    await settleUi();
    const sources = app.body.findAll('.van-action-sheet__item');
    expect(sources.map((s) => s.text())).toEqual(['从相册选择', '拍照']);
    // No picture was queued with `answerPicks`, so this pick counts as cancelled and the cropper
    // stays empty for the confirm check below.
    await sources[1].trigger('click');
    await settleUi();
    expect(app.record.picks).toEqual(['camera']);

    const events: unknown[] = [];
    app.kx.navigator.navigator.events.on('uAvatarCropper', (p) => events.push(p));
    await app.root.find('.cropper__action--confirm').trigger('click');
    expect(app.record.toasts).toEqual(['请先选择图片再裁剪']);
    expect(events).toEqual([]);
    expect(topPath()).toBe(CROPPER.slice(1));
  });
});

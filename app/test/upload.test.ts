/*
 * Drives an avatar upload from the profile screen to the test server and checks both ends. A test
 * opens the screen with some upload configuration, emits the cropper's event with a local picture,
 * and waits for the toast that closes the attempt. Assertions then read what the app recorded
 * (uploads, requests, toasts, loading calls) and, for accepted pictures, the region the server
 * stored. The screen has to be open before the event is emitted, since the event is what starts
 * the upload.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UPLOAD_PATHS } from '@protocol/account';
import { storageKey } from '@/composables/useObjectUpload';
import { mountApp, settle, TEST_ROOT, type MountedApp } from './harness';
import { firstInfo, useTestServer } from './server';
import { pngBlob, type FakeHttpHandler } from './fake-platform';

const PROFILE = '/pages/mine/users/editlist';

const server = useTestServer('test');
let app: MountedApp;

beforeAll(() => import('@/pages/mine/users/editlist.vue'));
// Date stays real, so the key built during an upload carries the current time and can only be
// matched by pattern, not by value.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  app?.unmount();
  vi.useRealTimers();
});

describe('storage key', () => {
  it.each([
    [new Date(2024, 0, 5, 3, 4, 9), 'avatar.png', 'kxfile20240105030409avatar.png'],
    [new Date(1999, 11, 31, 23, 59, 59), 'feedback.png', 'kxfile19991231235959feedback.png'],
    [new Date(2030, 9, 10, 10, 0, 0), 'avatar.png', 'kxfile20301010100000avatar.png'],
  ])('%s + %s → %s (local time, two digits a part)', (now, suffix, key) => {
    expect(storageKey(suffix, now)).toBe(key);
  });
});

/** The real server, with the upload configuration changed. */
const cosInfoWith = (change: (info: Record<string, unknown>) => void) =>
  server.serverWith({ 'App.Upload.GetCosInfo': firstInfo((info) => (change(info), info)) });

async function openProfile(http: FakeHttpHandler): Promise<void> {
  app = await mountApp({ http, upload: server.upload, storage: await server.signedIn() });
  await app.kx.navigator.navigateTo(PROFILE);
  await settle();
}

/** The cropper answers with a picture at a local address; the screen ends what follows with a toast. */
async function cropped(blob: Blob = pngBlob()): Promise<string> {
  const path = app.addFile(blob);
  app.kx.navigator.navigator.events.emit('uAvatarCropper', path);
  // the object store writes files: real I/O that settling promises alone does not wait for
  await vi.waitFor(() => expect(app.record.toasts).not.toEqual([]));
  // The toast may come while other promises are still pending; settling once more lets them finish
  // before the assertions run.
  await settle();
  return path;
}

const storedRegions = () => server.server.kx.db.column('SELECT region FROM uploads');

describe('avatar upload region', () => {
  it.each([
    ['qiniu_hb', UPLOAD_PATHS.qiniu_hb, 'qiniu_hb'],
    ['qiniu_hn', UPLOAD_PATHS.qiniu_hn, 'qiniu_hn'],
    ['qiniu_bm', UPLOAD_PATHS.qiniu_bm, 'qiniu_bm'],
    ['qiniu_xjp', UPLOAD_PATHS.qiniu_xjp, 'qiniu_xjp'],
    ['qiniu_east', UPLOAD_PATHS.default, 'default'],
    ['', UPLOAD_PATHS.default, 'default'],
  ])('zone "%s" sends the picture to %s', async (zone, path, region) => {
    // Only qiniu_zone changes. A zone without a path of its own in this table, such as qiniu_east
    // or the empty one, ends at the default path and is stored as region default.
    await openProfile(cosInfoWith((info) => ((info.qiniuInfo as Record<string, unknown>).qiniu_zone = zone)));
    const local = await cropped();

    expect(app.record.uploads.map((u) => u.url)).toEqual([TEST_ROOT + path]);
    const { request } = app.record.uploads[0];
    expect(request.filePath).toBe(local);
    expect(request.name).toBe('file');
    expect(request.fields.key).toMatch(/^kxfile\d{14}avatar\.png$/);
    expect(await storedRegions()).toEqual([region]);
    const update = app.record.requests.find((r) => r.url.includes('App.User.UserUpdate'));
    // The fields parameter is itself JSON text, and avatar is its only key, holding the storage
    // key of the upload rather than a full address.
    expect(JSON.parse(update!.fields.fields)).toEqual({ avatar: request.fields.key });
  });
});

describe('avatar upload refusals', () => {
  it('another kind of store is refused before anything is uploaded', async () => {
    await openProfile(cosInfoWith((info) => (info.cloudtype = 'aws')));
    await cropped();
    expect(app.record.toasts).toEqual(['请联系管理,检查存储配置']);
    expect(app.record.uploads).toEqual([]);
    // No loading entry means the refusal comes before the indicator is shown, so there is nothing
    // to hide.
    expect(app.record.loading).toEqual([]);
  });

  it.each([
    [
      'a wrong token',
      cosInfoWith((info) => ((info.qiniuInfo as Record<string, unknown>).qiniuToken = 'f'.repeat(32))),
      pngBlob(),
    ],
    ['a file that is no picture', undefined, new Blob(['plain text'], { type: 'image/png' })],
  ])('%s: "上传失败", and the avatar stays', async (_case, http, blob) => {
    await openProfile(http ?? server.http);
    const before = app.values.get('userinfo');
    await cropped(blob);

    // An upload is sent in both cases and fails afterwards, unlike the cloudtype refusal, which
    // sends none.
    expect(app.record.uploads).toHaveLength(1);
    expect(app.record.toasts).toEqual(['上传失败']);
    expect(app.record.loading).toEqual(['show', 'hide']);
    expect(app.services()).not.toContain('App.User.UserUpdate');
    expect(app.values.get('userinfo')).toEqual(before);
  });

  it('an unreachable store: "上传失败"', async () => {
    await openProfile(server.http);
    // The store is replaced only after the screen has opened, so nothing but the upload itself can
    // fail.
    app.setUpload(async () => ({ status: 0, body: undefined, error: 'offline' }));
    await cropped();
    expect(app.record.toasts).toEqual(['上传失败']);
    expect(app.services()).not.toContain('App.User.UserUpdate');
  });
});

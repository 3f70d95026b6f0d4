/*
 * Mounts the whole app against the test server and counts requests by service name. The first case
 * shows that two requests sent at startup serve both the application object and the home; the
 * second makes one of them fail and expects a repeat.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeHttpHandler } from './fake-platform';
import { mountApp, settle, type MountedApp } from './harness';
import { useTestServer } from './server';

const server = useTestServer();
let app: MountedApp;

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  app?.unmount();
  vi.useRealTimers();
});

const CONFIG = 'App.Home.GetConfig';
const COMIC_HOT = 'App.Chome.GetHot';

async function openAsGuest(http: FakeHttpHandler) {
  app = await mountApp({ http, storage: { isyouke: '1' } });
  await settle(10);
  return app;
}

const count = (name: string) => app.services().filter((s) => s === name).length;

describe('early requests', () => {
  it('are sent before the app mounts and answer the home and the application object, none asked twice', async () => {
    // Asked of the server directly, before the app is mounted, to give the expected values without
    // adding to the app's request record.
    const config = (await server.call(CONFIG, {})).info[0];
    const firstHot = (await server.call(COMIC_HOT, {})).info[0].hotlist[0];
    await openAsGuest(server.http);

    expect(app.services().slice(0, 2)).toEqual([CONFIG, COMIC_HOT]);
    expect(count(CONFIG)).toBe(1);
    expect(count(COMIC_HOT)).toBe(1);
    // Equal sizes mean that no service name occurs twice.
    expect(new Set(app.services()).size).toBe(app.services().length);
    // the application object stored the configuration, the home drew the agreement and the covers from the replies
    expect(app.platform.storage.get('name_coin')).toBe(config.name_coin);
    expect(app.body.find('.kxhome__agreement-title').text()).toBe(config.login_alert_title);
    expect(app.root.find('.home-hot').text()).toContain(firstHot.name);

    // Emptied in place because the counts read this same array; the 1 below is then the reload
    // after reconnecting, not the startup request.
    app.record.requests.length = 0;
    app.reconnect();
    await settle(10);
    expect(count(COMIC_HOT)).toBe(1);
  });

  it('a failed early request is asked again by the screen', async () => {
    let failures = 1;
    await openAsGuest(async (url, fields) => {
      // The counter drops only when the address matches, so other services do not use up the
      // failure: 1 > 0 fails the first request, 0 > 0 lets the second through.
      if (url.endsWith(`s=${COMIC_HOT}`) && failures-- > 0) return { status: 0, body: undefined, error: 'offline' };
      return server.http(url, fields);
    });

    // The fake platform records a request before answering it, so the failed one counts too.
    expect(count(COMIC_HOT)).toBe(2);
    expect(app.root.findAll('.home-hot img').length).toBeGreaterThanOrEqual(6);
  });
});

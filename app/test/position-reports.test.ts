/*
 * Checks what becomes of a reading-position report that cannot be delivered. Reports go out
 * through app.kx.reports, undelivered ones wait in storage under POSITION_REPORTS_KEY, and the
 * tests compare that list with the requests recorded. A reconnect or a new start is what makes
 * waiting reports go out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SMALL_SEED } from '../../server/src/seed/small';
import { POSITION_REPORTS_KEY } from '@/common/positionReports';
import type { FakeHttpHandler } from './fake-platform';
import { mountApp, settle, type MountedApp } from './harness';
import { useTestServer } from './server';

const server = useTestServer('test');
let app: MountedApp;

afterEach(() => app?.unmount());

/**
 * Status 0 with an error stands for a request that got no answer, unlike a refusal, which is an
 * answer.
 */
const offline: FakeHttpHandler = async () => ({ status: 0, body: undefined, error: 'Failed to fetch' });
const place = (booksid: number, dspeed: number) => ({ booksid, dchapterid: 0, dspeed });
const sent = () => app.record.requests.filter((r) => r.url.endsWith('App.Books.SetBookspeed')).map((r) => r.fields);
const waiting = () => app.values.get(POSITION_REPORTS_KEY);

describe('position reports', () => {
  // Columns: name, handler for the first attempt, reports left waiting after it, and requests made
  // in total once the network is back.
  it.each([
    ['no network: it waits, and goes once the network is back', offline, 1, 2],
    ['a refusal: it is not sent again', server.refusing('App.Books.SetBookspeed', '稍后再试'), 0, 1],
    ['taken: it is not sent again', server.http, 0, 1],
  ])('a report meeting %s', async (_name, http, left, sends) => {
    app = await mountApp({ http, storage: await server.signedIn(SMALL_SEED.reader) });
    await app.kx.reports.send('App.Books.SetBookspeed', place(SMALL_SEED.freeNovel, 3));
    expect(waiting()).toHaveLength(left);
    // The working handler has to be in place before reconnect(), or the retry would fail as well.
    app.setHttp(server.http);
    app.reconnect();
    await settle();
    expect(sent()).toHaveLength(sends);
    expect(waiting()).toEqual([]);
  });

  it("keeps the latest of each title; the next start sends the signed-in account's, another account's wait", async () => {
    app = await mountApp({ http: offline, storage: await server.signedIn(SMALL_SEED.reader) });
    const { reports } = app.kx;
    await reports.send('App.Books.SetBookspeed', place(SMALL_SEED.freeNovel, 3));
    await reports.send('App.Books.SetBookspeed', place(SMALL_SEED.lockedNovel, 1));
    reports.keep('App.Books.SetBookspeed', place(SMALL_SEED.freeNovel, 4));
    const kept = waiting() as { fields: unknown }[];
    // The newer place of freeNovel takes over the older one's position in the list, so two reports
    // wait, not three.
    expect(kept.map((r) => r.fields)).toEqual([place(SMALL_SEED.freeNovel, 4), place(SMALL_SEED.lockedNovel, 1)]);
    // The same report under another account's uid; it must still be waiting after the reader's
    // start.
    const other = { ...kept[1], uid: SMALL_SEED.member };
    app.unmount();
    app = await mountApp({
      http: server.http,
      storage: await server.signedIn(SMALL_SEED.reader, { [POSITION_REPORTS_KEY]: [kept[0], other] }),
    });
    await settle();
    expect(sent()).toMatchObject([{ uid: String(SMALL_SEED.reader), ...stringsOf(place(SMALL_SEED.freeNovel, 4)) }]);
    expect(waiting()).toEqual([other]);
  });
});

/**
 * Turns numbers into text, the form in which recorded request fields appear. Declared below its
 * use, which works because test bodies run after the whole module has been evaluated.
 */
const stringsOf = (fields: Record<string, number>) =>
  Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]));

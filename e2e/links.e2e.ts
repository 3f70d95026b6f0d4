/*
 * Opens the chapter list from a hand-written hash link whose title holds characters special to
 * URLs, and expects the chapter count the API reports, both on opening and after a reload.
 */
import { expect, it } from 'vitest';
import { SMALL_SEED } from '../server/src/seed/small';
import { shown, useApp } from './harness';

const app = useApp();

it.each(['100%好评', '五折 50%20off', 'a&b=c?d#e'])(
  'a hand-written link carrying a title named %j opens its chapter list, also after a reload',
  async (name) => {
    const { info } = await app().post<{ info: { id: number }[] }>('App.Cartoon.GetCartoonChapter', {
      cartoonid: SMALL_SEED.freeComic,
    });
    // Encoding turns the title's own % into %25, so one decoding gives back '50%20off' unchanged;
    // a second would throw on '100%好评'.
    const books = encodeURIComponent(JSON.stringify({ id: SMALL_SEED.freeComic, name, thumb: '' }));
    const page = await app().freshPage();
    await page.goto(`/#/pages/bookinfo/read/cchapterlist?from=infos&books=${books}`);
    for (const opened of ['link', 'reload']) {
      if (opened === 'reload') await page.reload();
      await expect.poll(() => shown(page, '.cchapterlist__head').textContent()).toContain(`共${info.length}话`);
    }
    expect(app().errors(page)).toEqual([]);
  },
);

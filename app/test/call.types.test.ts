import { describe, expect, it } from 'vitest';
import type { ChapterInfo } from '@protocol/cartoon';
import { createCall } from '@/common/http_kx/call';
import type { Fields } from '@/common/http_kx/service';

/** The type-check of this file is the test: each marked line must be a compile error. */
describe('service call types', () => {
  it('takes the names and fields of the table only, and types the reply by it', async () => {
    const sent: [string, Fields | undefined][] = [];
    const call = createCall(async (path, fields) => {
      sent.push([path, fields]);
      return { code: 0, msg: '', info: [] };
    });

    // @ts-expect-error not a service of the table
    await call('App.Cartoon.GetNothing', { cartoonid: 1 });
    // @ts-expect-error a field the service does not take
    await call('App.Cartoon.BuyChapter', { chapterid: 1, price: 40 });
    // @ts-expect-error the required chapter id is missing
    await call('App.Cartoon.BuyChapter', {});
    // @ts-expect-error a service without fields takes none
    await call('App.Home.GetConfig', { p: 1 });

    const reply = await call('App.Cartoon.GetChapterInfo', { chapterid: '12' });
    const content: ChapterInfo['content'] | undefined = reply.info[0]?.content;
    await call('App.Home.GetConfig');

    expect(content).toBeUndefined();
    expect(sent.slice(-2)).toEqual([
      ['/?s=App.Cartoon.GetChapterInfo', { chapterid: '12' }],
      ['/?s=App.Home.GetConfig', {}],
    ]);
  });
});

/*
 * Mounts the share sheet against a fake platform and the test server, taps a target, and checks
 * what reached the share provider, which toasts appeared and which service calls followed.
 * mountShare builds the context from a signed-in user's stored config and puts it in the shared
 * `ctx`, so it has to run before a test reads `ctx.record` or sets a share outcome. tapTarget then
 * finds a target by its visible title and waits for the outcome. Tests vary the sheet by its props
 * and by overriding single keys of the stored config.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import KxbotShare from '@/components/kxbot-share/kxbotShare.vue';
import { SHARE_FROM_AGENT } from '@/components/kxbot-share/shareRules';
import type { ShareOutcome } from '@/platform/platform';
import { FAKE_APP_ADDRESS } from '../fake-platform';
import { settle } from '../harness';
import { useTestServer } from '../server';
import { kxWidgetContext, type KxWidgetContext } from './kx-widget';

enableAutoUnmount(afterEach);

const server = useTestServer();

const COMIC = {
  bookid: 1001,
  title: '星河旅人',
  thumb: 'http://kx.test/media/cover/1001.webp',
  route: '/pages/bookinfo/read/cinfos?bookid=1001',
};
const COMIC_LINK = `${FAKE_APP_ADDRESS}#/pages/bookinfo/read/cinfos?bookid=1001`;
const INVITE = 'http://kx.test/appapi/agent/share.html?code=AB12CD';

/**
 * The stored user id follows `userId`, but the avatar address is the same for whichever user signs
 * in. Tests spread this object and replace one key, so a key dropped here changes the starting
 * point of every case that relies on it.
 */
function storedConfig(userId = 1): Promise<Record<string, unknown>> {
  return server.signedIn(userId, {
    share_type: ['qq', 'qzone', 'wx', 'wchat'],
    share_title: '好书推荐｜',
    share_des: '快来一起看',
    share_agent_title: '送你一份阅读好礼',
    share_agent_des: '填写我的邀请码',
    uni_apk_url: 'http://kx.test/download/app.apk',
    uni_ipa_url: 'http://kx.test/download/app.ipa',
    userinfo: { id: userId, avatar_thumb: 'http://kx.test/media/avatar/1.png' },
  });
}

let ctx: KxWidgetContext;

async function mountShare(
  props: { shareParam?: Record<string, unknown>; shareFrom?: string },
  storage?: Record<string, unknown>,
  platform = 'ios',
) {
  // A given `storage` replaces the default config as a whole and is not merged with it. A caller
  // that wants to change one key must therefore spread `await storedConfig()` first, or the user
  // is no longer signed in and the share texts are gone.
  ctx = await kxWidgetContext({ http: server.http, storage: storage ?? (await storedConfig()), system: { platform } });
  const wrapper = mount(KxbotShare, { props, global: { plugins: ctx.plugins } });
  await settle();
  return wrapper;
}

/**
 * The match is on the exact title. An empty title finds the first target whose code has no known
 * name, and a title that is not on the sheet gives undefined, so the tap on it throws.
 */
const cell = (wrapper: Awaited<ReturnType<typeof mountShare>>, title: string) =>
  wrapper.findAll('.kxbot-share__item').find((c) => c.text() === title)!;

async function tapTarget(wrapper: Awaited<ReturnType<typeof mountShare>>, title: string) {
  await cell(wrapper, title).trigger('click');
  // One tap can lead to a share, its outcome, a report to the server and a toast, one after the
  // other. The wait has to outlast that whole chain before a test reads the record.
  await settle(10);
}

describe('kxbotShare', () => {
  // The expected heights fit 50 px plus 80 px for each started row of four: no code gives 50, four
  // codes give 50 + 80 = 130, and a fifth code opens a second row, 50 + 160 = 210.
  it.each([
    [[], 50],
    [['qq', 'qzone', 'wx', 'wchat'], 130],
    [['wx', 'wchat', 'qq', 'qzone', 'qq2'], 210],
  ])('share_type %j gives a panel of %i px', async (codes, height) => {
    const wrapper = await mountShare({ shareFrom: 'read' }, { ...(await storedConfig()), share_type: codes });
    expect((wrapper.element as HTMLElement).style.height).toBe(`${height}px`);
    expect(wrapper.findAll('.kxbot-share__item')).toHaveLength(codes.length);
  });

  it('shows the targets in the stored order with their titles; an unknown code keeps its icon path and no title', async () => {
    const wrapper = await mountShare(
      { shareFrom: 'read' },
      { ...(await storedConfig()), share_type: ['wchat', 'qq', 'tieba'] },
    );
    expect(wrapper.findAll('.kxbot-share__name').map((n) => n.text())).toEqual(['朋友圈', 'QQ', '']);
    expect(wrapper.findAll('img')[2].attributes('src')).toBe('/static/share/share-tieba.png');
    // Four targets share the 375 px window width, so one is 93.75 px wide even when the sheet
    // holds just three.
    expect((wrapper.findAll('.kxbot-share__item')[0].element as HTMLElement).style.width).toBe(`${375 / 4}px`);
    expect(wrapper.find('.kxbot-share__title').text()).toBe('分享至');
  });

  it('a tap closes the sheet first (input false, then changeShare)', async () => {
    const wrapper = await mountShare({ shareParam: COMIC, shareFrom: 'read' });
    await tapTarget(wrapper, 'QQ');
    // The keys of `emitted()` stand in the order in which each event was first emitted, so this
    // compares order and not just presence. The filter drops other events, such as the native
    // click.
    expect(Object.keys(wrapper.emitted()).filter((e) => e === 'input' || e === 'changeShare')).toEqual([
      'input',
      'changeShare',
    ]);
    expect(wrapper.emitted('input')).toEqual([[false]]);
  });

  it('a tap outside a target does nothing', async () => {
    const wrapper = await mountShare({ shareParam: COMIC, shareFrom: 'read' });
    await wrapper.find('.kxbot-share__title').trigger('click');
    await wrapper.trigger('click');
    expect(wrapper.emitted('changeShare')).toBeUndefined();
    expect(ctx.record.shares).toEqual([]);
  });

  // Both WeChat targets go to the same provider and differ in the scene alone; QQ has an empty
  // scene.
  it.each([
    ['QQ', 'qq', ''],
    ['微信', 'weixin', 'WXSceneSession'],
    ['朋友圈', 'weixin', 'WXSceneTimeline'],
  ])('shares a title to %s as provider %s, scene "%s", with the stored texts', async (title, provider, scene) => {
    const wrapper = await mountShare({ shareParam: COMIC, shareFrom: 'read' });
    await tapTarget(wrapper, title);
    // The stored title is put directly before the comic's title with nothing added between them,
    // so the "｜" has to be part of the stored value. The link is the app address, "#" and the
    // comic's route.
    expect(ctx.record.shares).toEqual([
      {
        provider,
        scene,
        type: 0,
        href: COMIC_LINK,
        title: '好书推荐｜星河旅人',
        summary: '快来一起看',
        imageUrl: COMIC.thumb,
      },
    ]);
  });

  // The stored config also holds one download address for each platform. Expecting COMIC_LINK on
  // both proves that neither address takes the place of the comic's own link.
  it.each(['android', 'ios'])('on %s a shared title links to its own screen in the app', async (platform) => {
    const wrapper = await mountShare({ shareParam: COMIC, shareFrom: 'read' }, await storedConfig(), platform);
    await tapTarget(wrapper, '微信');
    expect(ctx.record.shares.map((s) => s.href)).toEqual([COMIC_LINK]);
  });

  it('uses the title alone when no share title is stored', async () => {
    const wrapper = await mountShare(
      { shareParam: COMIC, shareFrom: 'read' },
      { ...(await storedConfig()), share_title: '' },
    );
    await tapTarget(wrapper, 'QQ');
    expect(ctx.record.shares[0].title).toBe('星河旅人');
  });

  it.each(['QQ空间', ''])('"%s" closes the sheet and shares nothing', async (title) => {
    // The list is cut down to these two codes so that the empty title can match only 'weibo',
    // which has no name. The 'qzone' target has a name but still leads to no share, toast or
    // service call.
    const wrapper = await mountShare(
      { shareParam: COMIC, shareFrom: 'read' },
      { ...(await storedConfig()), share_type: ['qzone', 'weibo'] },
    );
    await tapTarget(wrapper, title);
    expect(wrapper.emitted('changeShare')).toHaveLength(1);
    expect(ctx.record.shares).toEqual([]);
    expect(ctx.record.toasts).toEqual([]);
    expect(ctx.services()).toEqual([]);
  });

  it.each([
    ['a title without a cover', { shareParam: { ...COMIC, thumb: '' }, shareFrom: 'read' }, {}],
    ['a title without its screen', { shareParam: { ...COMIC, route: '' }, shareFrom: 'read' }, {}],
    ['an unknown origin', { shareParam: COMIC, shareFrom: 'shelf' }, {}],
    [
      'an invitation by a user without an avatar',
      { shareParam: { url: INVITE }, shareFrom: SHARE_FROM_AGENT },
      { userinfo: { id: 1 } },
    ],
    ['an invitation without its link', { shareParam: {}, shareFrom: SHARE_FROM_AGENT }, {}],
  ])('%s shows "分享参数错误" and sends nothing', async (_case, props, stored) => {
    // `stored` is spread last and replaces whole keys: `{ userinfo: { id: 1 } }` takes the place
    // of the full userinfo, so the avatar goes with it.
    const wrapper = await mountShare(props, { ...(await storedConfig()), ...stored });
    await tapTarget(wrapper, '微信');
    expect(ctx.record.toasts).toEqual(['分享参数错误']);
    expect(ctx.record.shares).toEqual([]);
    expect(ctx.services()).toEqual([]);
  });

  it('after a share of a comic reports it with the comic id and shows the reply; only the first of a day is rewarded', async () => {
    // User 2 shares in no other test here, so the first of the two taps is that user's first share
    // of the day. As user 1, earlier successful shares could already have used up the reward.
    const wrapper = await mountShare({ shareParam: COMIC, shareFrom: 'read' }, await storedConfig(2));
    await tapTarget(wrapper, '微信');
    await tapTarget(wrapper, 'QQ');
    const reports = ctx.record.requests.filter((r) => r.url.endsWith('s=App.Books.AddBooksShare'));
    // Both shares are reported, the second one too; only the server's reply differs. The id
    // arrives as a string although COMIC holds a number.
    expect(reports.map((r) => r.fields.booksid)).toEqual(['1001', '1001']);
    expect(ctx.record.toasts).toEqual(['分享成功，获得10金票', '分享成功']);
  });

  it('a failed share shows the failure as JSON and reports nothing', async () => {
    const wrapper = await mountShare({ shareParam: COMIC, shareFrom: 'read' });
    const cancelled: ShareOutcome = { ok: false, failure: { errMsg: 'share:fail cancel' } };
    // This has to stand after mountShare, which creates `ctx`, and before the tap, which asks for
    // the outcome.
    ctx.answerShares(cancelled);
    await tapTarget(wrapper, 'QQ');
    // The toast holds the `failure` object alone, without the surrounding `ok` flag.
    expect(ctx.record.toasts).toEqual(['{"errMsg":"share:fail cancel"}']);
    expect(ctx.services()).toEqual([]);
  });

  it('shares an invitation with the agent texts and the avatar, and reports nothing after it', async () => {
    const wrapper = await mountShare({ shareParam: { url: INVITE }, shareFrom: SHARE_FROM_AGENT });
    await tapTarget(wrapper, '朋友圈');
    // The invitation passes nothing but its link. Title and summary come from the two share_agent
    // texts and the picture from the stored user's avatar, which is why a missing avatar counts as
    // a parameter error above.
    expect(ctx.record.shares).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneTimeline',
        type: 0,
        href: INVITE,
        title: '送你一份阅读好礼',
        summary: '填写我的邀请码',
        imageUrl: 'http://kx.test/media/avatar/1.png',
      },
    ]);
    expect(ctx.services()).toEqual([]);
    expect(ctx.record.toasts).toEqual([]);
  });
});

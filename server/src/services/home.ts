/*
 * Answers the app's configuration and the home feeds of cartoons, books and audiobooks. Each
 * handler goes through `rememberCatalogue`, handing it a function that builds the finished reply
 * from the database. A kept reply is shared by requests on the same public root, so nothing that
 * depends on the user may enter the builders, although the full context is within their reach.
 */
import type { ConfigInfo, HotFeed } from '../../../protocol/home';
import { rememberCatalogue } from '../db/cache';
import { readConfig } from '../db/config';
import type { Kind } from '../db/rows';
import { listTitles, type TitleList } from '../db/titles';
import { defineService, ok, type ServiceContext } from '../service';
import { bookRecord, resolveAddress, slideRecord } from './records';

/**
 * `satisfies` rejects a key unknown to ConfigInfo but not a left-out one, so a text field added
 * there needs its key here too.
 */
const CONFIG_TEXT_KEYS = [
  'name_coin',
  'name_votes',
  'share_title',
  'share_des',
  'share_agent_title',
  'share_agent_des',
  'uni_ver',
  'uni_des',
  'uni_apk_url',
  'uni_ipa_url',
  'login_clause_title',
  'login_alert_title',
  'login_alert_content',
  'login_private_title',
  'login_private_url',
  'login_service_title',
  'login_service_url',
  'advert_switch',
] as const satisfies readonly Exclude<keyof ConfigInfo, 'share_type'>[];

/** Configuration values that hold addresses; a stored path is served on the public root. */
const ADDRESS_KEYS: readonly string[] = ['uni_apk_url', 'uni_ipa_url', 'login_private_url', 'login_service_url'];

async function configInfo({ db, publicUrl }: ServiceContext): Promise<ConfigInfo> {
  const stored = await readConfig(db);
  // A key with no stored value reads as ''. An empty address stays empty instead of being resolved
  // into a link.
  const value = (key: string) => {
    const text = stored.get(key) ?? '';
    return ADDRESS_KEYS.includes(key) && text !== '' ? resolveAddress(text, publicUrl) : text;
  };
  const texts = Object.fromEntries(CONFIG_TEXT_KEYS.map((key) => [key, value(key)])) as Omit<ConfigInfo, 'share_type'>;
  const shareType = value('share_type');
  // ''.split(',') would give [''], one blank entry, so an empty value is turned into an empty list
  // first; "a,b" gives ["a", "b"].
  return { ...texts, share_type: shareType === '' ? [] : shareType.split(',') };
}

const HOT_SIZES = { slide: 3, hotlist: 9, newlist: 6, brwlist: 6, grwlist: 6 } as const;

type FeedContext = Pick<ServiceContext, 'db' | 'publicUrl'>;

const records = async ({ db, publicUrl }: FeedContext, kind: Kind, list: TitleList, limit: number) =>
  (await listTitles(db, kind, list, limit)).map((title) => bookRecord(title, publicUrl));

/** The hot section of a kind's feed, as its reply lists it. */
export const hotList = (ctx: FeedContext, kind: Kind) => records(ctx, kind, 'hot', HOT_SIZES.hotlist);

/**
 * Each section is its own query, run in turn. Nothing removes duplicates between them, so a title
 * may appear in several sections.
 */
async function hotFeed(ctx: ServiceContext, kind: Kind): Promise<HotFeed> {
  const { db, publicUrl } = ctx;
  return {
    slide: (await listTitles(db, kind, 'recommended', HOT_SIZES.slide)).map((title) => slideRecord(title, publicUrl)),
    hotlist: await hotList(ctx, kind),
    newlist: await records(ctx, kind, 'new', HOT_SIZES.newlist),
    brwlist: await records(ctx, kind, 'boys', HOT_SIZES.brwlist),
    grwlist: await records(ctx, kind, 'girls', HOT_SIZES.grwlist),
  };
}

// Both are kept per public root, as finished replies (serialised once by the registry), until the
// catalogue or the configuration changes.
const rememberedConfig = async (ctx: ServiceContext) =>
  rememberCatalogue(ctx.db, ctx.publicUrl, 'config', async () => ok([await configInfo(ctx)]));
/**
 * The kind is the key of the kept feed, next to 'config' above, so a kind must not be named
 * 'config'.
 */
const rememberedFeed = async (ctx: ServiceContext, kind: Kind) =>
  rememberCatalogue(ctx.db, ctx.publicUrl, kind, async () => ok([await hotFeed(ctx, kind)]));

export const homeServices = [
  defineService({ name: 'App.Home.GetConfig', handler: rememberedConfig }),
  defineService({ name: 'App.Chome.GetHot', handler: async (ctx) => rememberedFeed(ctx, 'cartoon') }),
  defineService({ name: 'App.Home.GetHot', handler: async (ctx) => rememberedFeed(ctx, 'books') }),
  defineService({ name: 'App.Lhome.GetHot', handler: async (ctx) => rememberedFeed(ctx, 'listening') }),
];

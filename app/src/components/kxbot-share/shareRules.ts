import type { ShareProvider, ShareScene } from '@/platform/platform';

/** Origin of a share from a reader: a title. */
export const SHARE_FROM_READ = 'read';
/** Origin of a share asked for by a web page: an invitation link. */
export const SHARE_FROM_AGENT = 'agent';

export const SHARE_TITLE_H = 40;
export const SHARE_ITEM_H = 80;
export const SHARE_COL = 4;
export const SHARE_BOT_S = 10;

export interface ShareTarget {
  type: string;
  img: string;
  title: string;
}

interface TargetKind {
  title: string;
  provider?: ShareProvider;
  scene: ShareScene;
}

const TARGETS = new Map<string, TargetKind>([
  ['qq', { title: 'QQ', provider: 'qq', scene: '' }],
  ['qzone', { title: 'QQ空间', scene: '' }],
  ['wx', { title: '微信', provider: 'weixin', scene: 'WXSceneSession' }],
  ['wchat', { title: '朋友圈', provider: 'weixin', scene: 'WXSceneTimeline' }],
]);

const ICON_BASE = '/static/share/share-';

/** The targets of the stored `share_type` codes, in their order. */
export function shareTargets(codes: readonly unknown[]): ShareTarget[] {
  return codes.map((code) => {
    const type = String(code);
    return { type, img: `${ICON_BASE}${type}.png`, title: TARGETS.get(type)?.title ?? '' };
  });
}

export const shareRows = (targets: number): number => Math.ceil(targets / SHARE_COL);

export const shareBoxHeight = (rows: number): number => rows * SHARE_ITEM_H + SHARE_TITLE_H + SHARE_BOT_S;

/** Provider and scene of a target code; undefined for a code that shares nothing. */
export function shareRoute(code: string): { provider: ShareProvider; scene: ShareScene } | undefined {
  const kind = TARGETS.get(code);
  return kind?.provider ? { provider: kind.provider, scene: kind.scene } : undefined;
}

export interface ShareValues {
  href: string;
  title: string;
  summary: string;
  imageUrl: string;
}

/** What the share reads from storage and the platform. */
export interface ShareContext {
  text: (key: 'share_title' | 'share_des' | 'share_agent_title' | 'share_agent_des') => string;
  avatarThumb: string;
  /** the address that opens the app at a screen */
  linkTo: (route: string) => string;
}

const field = (param: Record<string, unknown>, name: string): string => {
  const value = param[name];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
};

/**
 * The link, title, summary and picture to share from `origin`; all empty for an unknown origin. A title links
 * to its own screen (`route`) in the app.
 */
export function shareValues(origin: string, param: Record<string, unknown>, context: ShareContext): ShareValues {
  if (origin === SHARE_FROM_READ) {
    const route = field(param, 'route');
    return {
      href: route ? context.linkTo(route) : '',
      title: context.text('share_title') + field(param, 'title'),
      summary: context.text('share_des'),
      imageUrl: field(param, 'thumb'),
    };
  }
  if (origin === SHARE_FROM_AGENT) {
    return {
      href: field(param, 'url'),
      title: context.text('share_agent_title'),
      summary: context.text('share_agent_des'),
      imageUrl: context.avatarThumb,
    };
  }
  return { href: '', title: '', summary: '', imageUrl: '' };
}

import type { ReplyData } from '@protocol/envelope';
import type { ServiceName } from '@protocol/services/index';
import { CATALOGUE } from '@/common/catalogue';
import { HOME_KINDS } from '@/common/homeKinds';
import type { Fields, Post } from './service';
import { createCall } from './call';

/** What the entry screen and the application object ask for first: the configuration and the shown kind's hot feed. */
export const BOOT_SERVICES: readonly ServiceName[] = ['App.Home.GetConfig', CATALOGUE[HOME_KINDS[0].kind].hotService];

/**
 * Requests sent while the app boots, before the framework mounts, through the request layer `post`.
 * Until `retire`, an ask without fields of one of them is answered with its early reply rather than
 * sent again; an ask whose early request failed goes out as usual.
 */
export function createEarlyReplies(post: Post) {
  const early = new Map<string, Promise<ReplyData>>();

  // sent through the service call, so the paths are the ones later asks use
  const record = createCall(<Info>(path: string, fields?: Fields) => {
    const reply = post<Info>(path, fields);
    // a failure is the asker's to handle, or nobody's when no screen asks before the boot ends
    reply.catch(() => undefined);
    early.set(path, reply);
    return reply;
  });

  function answer<Info>(path: string, fields: Fields = {}): Promise<ReplyData<Info>> {
    const reply = Object.keys(fields).length === 0 ? early.get(path) : undefined;
    if (!reply) return post<Info>(path, fields);
    return (reply as Promise<ReplyData<Info>>).catch(() => post<Info>(path, fields));
  }

  return {
    /** the request layer as the service object uses it */
    post: answer as Post,
    /** Sends the early requests; resolves when every one has been answered or has failed. */
    async send(): Promise<void> {
      await Promise.allSettled(BOOT_SERVICES.map((name) => record(name)));
    },
    /** later asks go out: the boot is over */
    retire: (): void => early.clear(),
  };
}

export type EarlyReplies = ReturnType<typeof createEarlyReplies>;

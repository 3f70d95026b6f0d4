/*
 * Assembles the service object on top of whichever `post` it is given. `load` and `act` share one
 * `call` and turn its rejections into undefined or false, whereas `call` and `readAhead` leave
 * them to the caller.
 */
import type { Post, ServiceObject } from './service';
import { setSign, url } from './kxlibs/kxtest';
import { createAct, createCall, createLoad } from './call';

export const AD_DELAYED = 10000;

/** The service object: typed service calls and the addresses of the server's own pages under `root`. */
export function createService(
  root: string,
  signSalt: string,
  post: Post,
  toast: (text: string) => void,
): ServiceObject {
  // Sends unmarked paths, which can match an early reply; `readAhead` adds a parameter to the
  // path, so its calls never do.
  const call = createCall(post);
  return {
    call,
    readAhead: createCall(post, true),
    load: createLoad(call, toast),
    act: createAct(call, toast),
    kxBaseUrl: root,
    kxloginPrivate: `${root}/appapi/page/detail?id=1`,
    kxloginTreaty: `${root}/appapi/page/detail?id=2`,
    kxchargeTreaty: `${root}/appapi/page/detail?id=3`,
    kxcashOut: `${root}/appapi/cash/index.html`,
    kxinviteBonus: `${root}/appapi/Agent`,
    kxinviteShare: `${root}/appapi/agent/share.html?code=`,
    kxtest: { url, setSign: (fields) => setSign(fields, signSalt) },
    ad_delayed: AD_DELAYED,
  };
}

import type { WebviewPort } from '../platform';

/** Messages that framed pages post to the app, kept to one origin per listener. */
export function createWebWebview(win: Window): WebviewPort {
  return {
    onMessage(origin, listener) {
      const receive = (event: MessageEvent) => {
        if (event.origin === origin) listener(event.data);
      };
      win.addEventListener('message', receive);
      return () => win.removeEventListener('message', receive);
    },
  };
}

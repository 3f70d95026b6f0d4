import type { HistoryPort } from './navigator';

interface Entry {
  kxDepth: number;
}

function depthOf(state: unknown): number {
  return typeof state === 'object' && state !== null && typeof (state as Entry).kxDepth === 'number'
    ? (state as Entry).kxDepth
    : 0;
}

/** Mirrors the screen stack in the address bar ("#/pages/…"); the browser's back pops a screen. */
export function createWebHistory(win: Window): HistoryPort {
  // a reload starts a fresh stack: this entry is its bottom
  let depth = 0;
  win.history.replaceState({ kxDepth: 0 }, '', win.location.href);
  /** pops that the navigator made itself, with what to do once each arrives */
  const ownPops: (string | undefined)[] = [];
  let userBack: (n: number) => void = () => {};

  // written encoded, so that reading it back (decodeURI) undoes exactly this and keeps every "%" of the address
  const hashOf = (address: string) => `#/${encodeURI(address)}`;

  win.addEventListener('popstate', (event) => {
    // an address typed into the address bar: open it as a deep link
    if (event.state === null) {
      win.location.reload();
      return;
    }
    const reached = depthOf(event.state);
    if (ownPops.length > 0) {
      const address = ownPops.shift();
      depth = reached;
      if (address !== undefined) win.history.replaceState({ kxDepth: depth }, '', hashOf(address));
      return;
    }
    if (reached < depth) {
      const n = depth - reached;
      depth = reached;
      userBack(n);
    } else if (reached > depth) {
      ownPops.push(undefined);
      win.history.go(depth - reached);
    }
  });

  return {
    initial() {
      const hash = win.location.hash.replace(/^#\/?/, '');
      try {
        return decodeURI(hash);
      } catch {
        return hash;
      }
    },
    push(address) {
      depth += 1;
      win.history.pushState({ kxDepth: depth }, '', hashOf(address));
    },
    replace(address) {
      win.history.replaceState({ kxDepth: depth }, '', hashOf(address));
    },
    back(n, address) {
      const steps = Math.min(n, depth);
      if (steps <= 0) {
        if (address !== undefined) this.replace(address);
        return;
      }
      ownPops.push(address);
      win.history.go(-steps);
    },
    onUserBack(listener) {
      userBack = listener;
    },
  };
}

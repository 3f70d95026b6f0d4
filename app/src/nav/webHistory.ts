import type { HistoryPort } from './navigator';

interface Entry {
  kxDepth: number;
}

/** A record value as the address carries it: its JSON text URI-component encoded once, so "{" or "[" is an escape. */
const RECORD = /^%(7B|5B)/i;

function decoded(text: string): string {
  try {
    return decodeURI(text);
  } catch {
    return text;
  }
}

/** `address` with `change` applied to its path, its query names and every query value. */
function mapParts(address: string, change: (part: string, isValue: boolean) => string): string {
  const mark = address.indexOf('?');
  if (mark < 0) return change(address, false);
  const pairs = address
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      return eq < 0 ? change(pair, false) : `${change(pair.slice(0, eq), false)}=${change(pair.slice(eq + 1), true)}`;
    });
  return `${change(address.slice(0, mark), false)}?${pairs.join('&')}`;
}

/** The hash of an address: records as they are (encoded once), the rest URI-encoded. */
function hashText(address: string): string {
  return mapParts(address, (part, isValue) => (isValue && RECORD.test(part) ? part : encodeURI(part)));
}

/**
 * The address a hash holds: records stay encoded once for their reader, the rest is decoded. Addresses handed
 * out before records were written as they are carry them encoded twice ("%257B…"): decoding those once
 * gives the record as the reader takes it.
 */
function addressOf(hash: string): string {
  return mapParts(hash, (part, isValue) => (isValue && RECORD.test(part) ? part : decoded(part)));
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

  const hashOf = (address: string) => `#/${hashText(address)}`;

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
      return addressOf(win.location.hash.replace(/^#\/?/, ''));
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

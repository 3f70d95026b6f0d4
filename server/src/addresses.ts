import type { FastifyRequest } from 'fastify';
import type { NetworkInterfaceInfo } from 'node:os';

/** An address clients use for a root-relative path. */
export type PublicUrl = (path: string) => string;

/** Origins whose address makers are kept at once; the least recently used is dropped first. */
export const MAX_ORIGINS = 64;

/** A DNS name, an IPv4 address or a bracketed IPv6 address, with an optional port. */
const HOST =
  /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]{2,45}\])(?::(\d{1,5}))?$/;
const HOST_MAX = 253 + 6;

const rootRelative: PublicUrl = (path) => path;

function onRoot(root: string): PublicUrl {
  const base = root.replace(/\/+$/, '');
  return (path) => base + path;
}

/** The request's Host header when it is a host[:port]; undefined for anything else. */
function checkedHost(host: string | undefined): string | undefined {
  if (host === undefined || host.length > HOST_MAX) return undefined;
  const lower = host.toLowerCase();
  const match = HOST.exec(lower);
  if (!match || (match[1] !== undefined && Number(match[1]) > 65535)) return undefined;
  return lower;
}

/**
 * The address maker of each request: on the public root when one is set, else on the origin the
 * request came to. A request without a usable Host gets root-relative addresses. One maker per
 * origin, kept, so caches keyed by the maker hold per origin.
 */
export function addressesFor(publicRoot: string | undefined): (request: FastifyRequest) => PublicUrl {
  if (publicRoot) {
    const fixed = onRoot(publicRoot);
    return () => fixed;
  }
  const byOrigin = new Map<string, PublicUrl>();
  return (request) => {
    const host = checkedHost(request.headers.host);
    if (host === undefined) return rootRelative;
    const origin = `${request.protocol}://${host}`;
    let maker = byOrigin.get(origin);
    if (maker) {
      // a Map iterates in insertion order: moving the origin to the end keeps the first the least recently used
      byOrigin.delete(origin);
    } else {
      maker = onRoot(origin);
      if (byOrigin.size >= MAX_ORIGINS) byOrigin.delete(byOrigin.keys().next().value as string);
    }
    byOrigin.set(origin, maker);
    return maker;
  };
}

/** http://<address>:<port> for each IPv4 address of this machine on a network, to open the demo from a phone. */
export function networkAddresses(interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>, port: number): string[] {
  return Object.values(interfaces)
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal)
    .map((entry) => `http://${entry.address}:${port}`);
}

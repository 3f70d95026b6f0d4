/** The origin of an http(s) address; undefined for anything else. */
export function httpOrigin(address: string): string | undefined {
  try {
    const parsed = new URL(address);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The address to load: the login fields `uid`, `token` and `source` appended, but only to an
 * address on the content server's own origin, so that the login never reaches another site.
 */
export function withLoginFields(href: string, serverRoot: string, uid: unknown, token: string): string {
  const origin = httpOrigin(href);
  if (origin === undefined || origin !== httpOrigin(serverRoot)) return href;
  const fields = [
    ['uid', String(uid ?? '')],
    ['token', token],
    ['source', '3'],
  ]
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
  return href + (href.includes('?') ? '&' : '?') + fields;
}

/** An `href` launch parameter, whether the caller URI-encoded it or not. */
export function launchHref(value: string): string {
  if (!/^https?%3A/i.test(value)) return value;
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

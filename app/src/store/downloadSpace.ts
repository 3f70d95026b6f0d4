/**
 * The room the browser grants the downloads: how much is left, whether a failed write was for want
 * of it, and the request that downloads stay when the browser makes room of its own accord.
 */

const storage = () => (typeof navigator === 'undefined' ? undefined : navigator.storage);

/** Bytes the browser still grants this app; undefined where it does not tell. */
export async function roomLeft(): Promise<number | undefined> {
  const estimate = await storage()
    ?.estimate?.()
    .catch(() => undefined);
  if (estimate?.quota === undefined || estimate.usage === undefined) return undefined;
  return estimate.quota - estimate.usage;
}

/** Asks once that the app's storage be kept; the browser may say no, and downloads are then kept as long as it lets. */
let asked = false;
export function askToKeep(): void {
  if (asked) return;
  asked = true;
  void storage()
    ?.persist?.()
    .catch(() => false);
}

/** Whether a write failed because the storage is full. */
export function isStorageFull(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'QuotaExceededError' || error.code === 22);
}

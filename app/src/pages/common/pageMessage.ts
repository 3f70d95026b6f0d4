import { isRecord } from '@/common/values';

/** The app-wide event that hands the share layer what to share. */
export const SHARE_PARAMS_EVENT = 'kx_share_params';

/** What a page asks of the app: copy a text (1) or share an invitation code (2). */
export type PageMessage = { type: 1 | 2; data: string };

/** The request in what a page posted (the first one of a batch); undefined for anything else. */
export function pageMessage(posted: unknown): PageMessage | undefined {
  const message = Array.isArray(posted) ? posted[0] : posted;
  if (!isRecord(message)) return undefined;
  const type = Number(message.type);
  const data = message.data;
  if ((type !== 1 && type !== 2) || (typeof data !== 'string' && typeof data !== 'number')) return undefined;
  return { type, data: String(data) };
}

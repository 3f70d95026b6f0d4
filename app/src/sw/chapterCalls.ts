/**
 * The chapter services' form POSTs: always answered by the network while it answers, the reply kept
 * for the user's login; when the network fails, answered from the reply kept for that user and
 * chapter, only to a request carrying the token it was kept with.
 */
import { READ_AHEAD_PARAM } from '@/common/http_kx/readAhead';
import { keepChapter, type ChapterOwner } from './keepChapter';
import { KEPT_CHAPTERS, chapterKey, digestToken, readChapter, type ChapterService } from './readingStore';

/** The chapter service a request calls for the reader, if it calls one. */
export function chapterServiceOf(request: Request): ChapterService | undefined {
  if (request.method !== 'POST') return undefined;
  const url = new URL(request.url);
  if (url.searchParams.has(READ_AHEAD_PARAM)) return undefined;
  const service = url.searchParams.get('s') ?? '';
  return url.pathname.endsWith('/phalapi/') && service in KEPT_CHAPTERS ? (service as ChapterService) : undefined;
}

export async function answerChapterCall(
  request: Request,
  service: ChapterService,
  waitUntil: (work: Promise<unknown>) => void,
): Promise<Response> {
  const form = new URLSearchParams(await request.clone().text());
  const uid = form.get('uid') ?? '';
  const owner: ChapterOwner = {
    key: chapterKey(uid, service, form.get(KEPT_CHAPTERS[service].field) ?? ''),
    uid,
    tokenHash: await digestToken(form.get('token') ?? ''),
    service,
  };
  let response: Response;
  try {
    response = await fetch(request);
  } catch (failure) {
    const kept = await readChapter(owner.key).catch(() => undefined);
    if (!kept || kept.tokenHash !== owner.tokenHash) throw failure;
    return new Response(kept.reply, { headers: { 'content-type': 'application/json; charset=utf-8' } });
  }
  if (response.ok) {
    const kept = await keepChapter(owner, await response.clone().text()).catch(() => undefined);
    if (kept) waitUntil(kept.files.catch(() => undefined));
  }
  return response;
}

/**
 * The chapter services' form POSTs: always answered by the network while it answers, the reply kept
 * for the user's login; when the network fails, answered from the chapter downloaded or else the
 * reply kept for that user and chapter, only to a request carrying the token it was kept with.
 * The directories of downloaded titles are answered from the downloads alike.
 */
import { READ_AHEAD_PARAM } from '@/common/http_kx/readAhead';
import { DOWNLOAD_FIELDS, downloadedReply, isDownloadService, type DownloadService } from './downloadStore';
import { keepChapter, type ChapterOwner } from './keepChapter';
import { KEPT_CHAPTERS, chapterKey, digestToken, readChapter, type ChapterService } from './readingStore';

/** The service a reader's request calls, when it is a service call made for reading rather than ahead. */
function readingServiceOf(request: Request): string | undefined {
  if (request.method !== 'POST') return undefined;
  const url = new URL(request.url);
  if (url.searchParams.has(READ_AHEAD_PARAM) || !url.pathname.endsWith('/phalapi/')) return undefined;
  return url.searchParams.get('s') ?? '';
}

/** The chapter service a request calls for the reader, if it calls one. */
export function chapterServiceOf(request: Request): ChapterService | undefined {
  const service = readingServiceOf(request) ?? '';
  return service in KEPT_CHAPTERS ? (service as ChapterService) : undefined;
}

/** A service answered from the downloads alone when the network fails (a title's directory), if the request calls one. */
export function downloadServiceOf(request: Request): DownloadService | undefined {
  const service = readingServiceOf(request) ?? '';
  return isDownloadService(service) && !(service in KEPT_CHAPTERS) ? service : undefined;
}

/** Who asks, from the request's form. */
async function askerOf(request: Request): Promise<{ form: URLSearchParams; uid: string; tokenHash: string }> {
  const form = new URLSearchParams(await request.clone().text());
  return { form, uid: form.get('uid') ?? '', tokenHash: await digestToken(form.get('token') ?? '') };
}

const downloadedFor = (service: DownloadService, { form, uid, tokenHash }: Awaited<ReturnType<typeof askerOf>>) =>
  downloadedReply(uid, tokenHash, service, form.get(DOWNLOAD_FIELDS[service]) ?? '').catch(() => undefined);

export async function answerDownloadCall(request: Request, service: DownloadService): Promise<Response> {
  const asker = await askerOf(request);
  try {
    return await fetch(request);
  } catch (failure) {
    const downloaded = await downloadedFor(service, asker);
    if (!downloaded) throw failure;
    return downloaded;
  }
}

export async function answerChapterCall(
  request: Request,
  service: ChapterService,
  waitUntil: (work: Promise<unknown>) => void,
): Promise<Response> {
  const asker = await askerOf(request);
  const { form, uid, tokenHash } = asker;
  const owner: ChapterOwner = {
    key: chapterKey(uid, service, form.get(KEPT_CHAPTERS[service].field) ?? ''),
    uid,
    tokenHash,
    service,
  };
  let response: Response;
  try {
    response = await fetch(request);
  } catch (failure) {
    const downloaded = await downloadedFor(service, asker);
    if (downloaded) return downloaded;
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

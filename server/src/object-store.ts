import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { UPLOAD_PATHS } from '../../protocol/account';
import { nowSeconds, type Db } from './db/database';
import {
  claimUploadToken,
  dropOldUploadTokens,
  isKeptFile,
  recordUpload,
  takeUnreferencedUploads,
  UPLOAD_BYTES_PER_DAY,
  UPLOAD_QUOTA_SECONDS,
  uploadTokenUser,
} from './db/uploads';
import { folderStorage, type Storage } from './storage';

export const UPLOAD_MAX_BYTES = 2 * 1024 * 1024;
/** How long a stored file may wait for a profile or a feedback to name it. */
export const UPLOAD_GRACE_SECONDS = 24 * 3600;
const SWEEP_INTERVAL_MS = 3600_000;
/** The sweep's name among the jobs that one server at a time runs. */
export const UPLOAD_SWEEP_JOB = 'upload-sweep';
/** Keys the app chooses: letters, digits, "_", "-", "." and "/" between segments. */
const KEY = /^[A-Za-z0-9_-]+(?:[./][A-Za-z0-9_-]+)*$/;
const KEY_MAX = 128;
/**
 * The upload route builds names of this shape, the sweep touches no others, and the download route
 * refuses the rest before joining a path. A match cannot contain a path separator.
 */
const STORED_FILE = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

type ImageType = 'png' | 'jpg' | 'gif' | 'webp';
const MIME: Record<ImageType, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' };

/** The image type by the file's first bytes; undefined for anything else. */
export function sniffImage(bytes: Buffer): ImageType | undefined {
  // A range beyond the end of a short buffer gives a shorter string, so the comparison fails
  // without throwing.
  const ascii = (start: number, end: number) => bytes.subarray(start, end).toString('latin1');
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'gif';
  // Bytes 4 to 7 of a RIFF file hold its size, which varies, so they are left out of the test.
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  return undefined;
}

function refuse(reply: FastifyReply, status: number, error: string) {
  return reply.status(status).send({ error });
}

/**
 * An empty string stands for a field that was not sent. `tooLarge` is kept apart from a missing
 * `file` so the two can be answered with 413 and 400.
 */
interface UploadForm {
  key: string;
  token: string;
  file: Buffer | undefined;
  tooLarge: boolean;
}

/** A body the multipart parser cannot read: the sender's fault, answered 400 by the error handler. */
function malformedBody(cause: unknown): Error {
  return Object.assign(new Error('malformed multipart body', { cause }), {
    statusCode: 400,
    code: 'KX_MULTIPART_BODY',
  });
}

async function readForm(request: FastifyRequest): Promise<UploadForm> {
  const form: UploadForm = { key: '', token: '', file: undefined, tooLarge: false };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || form.file) {
          part.file.resume();
          continue;
        }
        form.file = await part.toBuffer().catch((error: { code?: string }) => {
          if (error.code !== 'FST_REQ_FILE_TOO_LARGE') throw error;
          form.tooLarge = true;
          return undefined;
        });
      } else if (part.fieldname === 'key' || part.fieldname === 'token') {
        form[part.fieldname] = String(part.value);
      }
    }
  } catch (error) {
    // the plugin's own refusals (too many parts or files) carry their status
    throw typeof (error as { statusCode?: unknown }).statusCode === 'number' ? error : malformedBody(error);
  }
  return form;
}

/**
 * Removes the stored files that nothing names once they are older than `graceSeconds`: recorded uploads
 * that no avatar or feedback refers to, and files in `storage` (a folder, or any storage) that no record or
 * avatar knows; forgets the upload tokens that count for no quota any more. Returns the files removed.
 */
export async function sweepUploads(
  db: Db,
  storage: Storage | string,
  graceSeconds: number,
  now = nowSeconds(),
): Promise<string[]> {
  const files = typeof storage === 'string' ? folderStorage(storage) : storage;
  const before = now - graceSeconds;
  await dropOldUploadTokens(db, now - UPLOAD_QUOTA_SECONDS);
  const removed = await takeUnreferencedUploads(db, before);
  for (const { name, storedAt } of await files.list()) {
    if (!STORED_FILE.test(name) || removed.includes(name) || (await isKeptFile(db, name))) continue;
    if (storedAt < before) removed.push(name);
  }
  await Promise.all(removed.map((name) => files.remove(name)));
  return removed;
}

/**
 * Sweeps the uploads unless another server on the database is sweeping them now; false when it is. Logs
 * what it removed, and a failure, rather than throwing.
 */
export async function sweepUploadsOnce(app: FastifyInstance, db: Db, storage: Storage): Promise<boolean> {
  try {
    return await db.exclusively(UPLOAD_SWEEP_JOB, async () => {
      const removed = await sweepUploads(db, storage, UPLOAD_GRACE_SECONDS);
      if (removed.length > 0) app.log.info({ files: removed.length }, 'unused uploads removed');
    });
  } catch (error) {
    app.log.error({ err: error }, 'upload sweep failed');
    return false;
  }
}

/**
 * The demo object store: POST /upload/<region> (multipart `file`, `key`, `token`) stores an image
 * under a generated name in `storage` and answers {"key"}; GET /media/uploads/<name> serves it. A token
 * stores one file; unnamed files are swept at start and every hour, by one server of those sharing the
 * database.
 */
export async function registerObjectStore(app: FastifyInstance, db: Db, storage: Storage): Promise<void> {
  await sweepUploadsOnce(app, db, storage);
  const timer = setInterval(() => void sweepUploadsOnce(app, db, storage), SWEEP_INTERVAL_MS).unref();
  app.addHook('onClose', async () => clearInterval(timer));
  const regions = new Map(Object.entries(UPLOAD_PATHS).map(([region, path]) => [path, region]));

  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 4, fieldSize: 1024 } });
    for (const [path, region] of regions) {
      scope.post(path, async (request, reply) => {
        if (!request.isMultipart()) return refuse(reply, 415, 'multipart form expected');
        const form = await readForm(request);
        const live = form.token !== '' && (await uploadTokenUser(db, form.token)) !== undefined;
        if (!live) return refuse(reply, 401, 'invalid or expired upload token');
        if (form.tooLarge) return refuse(reply, 413, `file larger than ${UPLOAD_MAX_BYTES} bytes`);
        if (!form.file) return refuse(reply, 400, 'file missing');
        if (form.key.length > KEY_MAX || !KEY.test(form.key)) return refuse(reply, 400, 'invalid key');
        const type = sniffImage(form.file);
        if (!type) return refuse(reply, 415, 'png, jpeg, gif or webp image expected');
        const claim = await claimUploadToken(db, form.token, form.file.length);
        if (claim === 'spent') return refuse(reply, 401, 'invalid or expired upload token');
        if (claim === 'quota') return refuse(reply, 429, `over ${UPLOAD_BYTES_PER_DAY} bytes within a day`);
        const file = `${randomBytes(16).toString('hex')}.${type}`;
        await storage.put(file, form.file);
        const replaced = await recordUpload(db, {
          userId: claim.userId,
          key: form.key,
          file,
          region,
          size: form.file.length,
        });
        if (replaced) await storage.remove(replaced);
        return { key: form.key };
      });
    }
  });

  app.get<{ Params: { file: string } }>('/media/uploads/:file', async (request, reply) => {
    const match = STORED_FILE.exec(request.params.file);
    if (!match) return refuse(reply, 404, 'not found');
    const stored = await storage.get(request.params.file);
    if (!stored) return refuse(reply, 404, 'not found');
    reply.header('cache-control', 'public, max-age=31536000, immutable').header('etag', stored.etag);
    if (request.headers['if-none-match']?.split(/\s*,\s*/).includes(stored.etag)) return reply.status(304).send();
    return reply.header('content-type', MIME[match[1] as ImageType]).send(stored.bytes);
  });
}

import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { UploadLimits } from '../../publishing/formats/limits';
import { RefusedFile } from '../../publishing/formats/refused';

/**
 * The back office's uploads: a multipart form's files streamed to temporary files in a folder of the data
 * folder (never held whole in memory), removed once the request is done; a file the uploader previews first
 * is held a while under a random id.
 */

/** Bytes of a form's text field: a pasted chapter fits. */
const FIELD_BYTES = 4 * 1024 * 1024;
const FIELDS = 64;
/** How long a held upload waits for its confirmation. */
export const HOLD_SECONDS = 30 * 60;
const HOLD_ID = /^[0-9a-f]{32}$/;

export interface UploadedFile {
  /** the form field it came in */
  field: string;
  /** its name on the uploader's machine, without folders */
  name: string;
  path: string;
}

export interface UploadedForm {
  fields: Record<string, string>;
  files: UploadedFile[];
  /** the files of the field that were chosen (a form sends an empty part for a field left empty) */
  filesOf: (field: string) => UploadedFile[];
}

const MB = 1024 * 1024;

/** A folder of temporary uploads and the held ones, in `folder`. */
export interface Uploads {
  /** registers the multipart parser in the scope of the routes that take uploads */
  register: (scope: FastifyInstance) => Promise<void>;
  /**
   * Runs `work` on the request's form; its uploaded files are removed after it, unless held. A form that is
   * not multipart has no files. Throws RefusedFile for a file past the limits.
   */
  receive: <T>(request: FastifyRequest, work: (form: UploadedForm) => Promise<T>) => Promise<T>;
  /** keeps an uploaded file for `HOLD_SECONDS`: its id */
  hold: (file: UploadedFile) => Promise<string>;
  /** the path of a held file, while it is held */
  held: (id: string) => Promise<string | undefined>;
  release: (id: string) => Promise<void>;
  /** removes held files past their time, and temporary files a stopped server left */
  sweep: (now?: number) => Promise<void>;
}

export function uploads(folder: string, limits: UploadLimits): Uploads {
  const incoming = join(folder, 'incoming');
  const holding = join(folder, 'held');
  const heldPath = (id: string) => join(holding, id);
  const cleanups = new WeakMap<FastifyRequest, () => Promise<void>>();

  async function read(request: FastifyRequest, files: UploadedFile[]): Promise<Record<string, string>> {
    if (!request.isMultipart()) {
      const body = typeof request.body === 'object' && request.body !== null ? request.body : {};
      return Object.fromEntries(
        Object.entries(body).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
      );
    }
    await mkdir(incoming, { recursive: true });
    const fields: Record<string, string> = {};
    try {
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          fields[part.fieldname] = String(part.value);
          continue;
        }
        const file = { field: part.fieldname, name: basename(part.filename || ''), path: join(incoming, token()) };
        files.push(file);
        await pipeline(part.file, createWriteStream(file.path));
        if (part.file.truncated) throw new RefusedFile(file.name, `larger than ${limits.maxFileBytes / MB} MB`);
      }
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (code === 'FST_FILES_LIMIT') throw new RefusedFile('(upload)', `more than ${limits.maxEntries} files`);
      if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
        throw new RefusedFile('(upload)', 'too many form fields');
      throw error;
    }
    return fields;
  }

  return {
    async register(scope) {
      // a request's files go before its answer does
      scope.addHook('onSend', async (request) => {
        await cleanups.get(request)?.();
      });
      await scope.register(multipart, {
        throwFileSizeLimit: false,
        limits: { fileSize: limits.maxFileBytes, files: limits.maxEntries, fields: FIELDS, fieldSize: FIELD_BYTES },
      });
    },
    async receive(request, work) {
      const files: UploadedFile[] = [];
      const removeFiles = async () => {
        await Promise.all(files.splice(0).map((file) => rm(file.path, { force: true })));
      };
      cleanups.set(request, removeFiles);
      try {
        const fields = await read(request, files);
        const chosen = files.filter((file) => file.name !== '');
        return await work({ fields, files: chosen, filesOf: (field) => chosen.filter((f) => f.field === field) });
      } finally {
        await removeFiles();
      }
    },
    async hold(file) {
      await mkdir(holding, { recursive: true });
      const id = token();
      await rename(file.path, heldPath(id));
      return id;
    },
    async held(id) {
      if (!HOLD_ID.test(id)) return undefined;
      const found = await stat(heldPath(id)).catch(() => undefined);
      return found && found.mtimeMs > Date.now() - HOLD_SECONDS * 1000 ? heldPath(id) : undefined;
    },
    async release(id) {
      if (HOLD_ID.test(id)) await rm(heldPath(id), { force: true });
    },
    async sweep(now = Date.now()) {
      for (const [dir, seconds] of [
        [holding, HOLD_SECONDS],
        [incoming, 24 * 3600],
      ] as const) {
        const names = await readdir(dir).catch(() => []);
        for (const name of names) {
          const path = join(dir, name);
          const found = await stat(path).catch(() => undefined);
          if (found && found.mtimeMs < now - seconds * 1000) await rm(path, { force: true });
        }
      }
    },
  };
}

const token = () => randomBytes(16).toString('hex');

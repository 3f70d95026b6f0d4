/*
 * Looks up a local file, posts it with its text fields as a multipart form, and turns the outcome
 * into a result instead of throwing. Status 0 means no usable answer came: missing file, network
 * failure or timeout. HTTP error statuses such as 500 are passed on with their body.
 */
import type { HttpPort, HttpResult } from '../platform';
import type { LocalFiles } from './localFiles';

function readBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Multipart uploads through fetch of a file the app holds at a local address. */
export function createWebUpload(win: Window, files: LocalFiles): HttpPort['upload'] {
  return async (url, { filePath, name, fields }, timeoutMs): Promise<HttpResult> => {
    const file = files.read(filePath);
    if (!file) return { status: 0, body: undefined, error: 'no such local file' };
    const abort = new AbortController();
    // Cleared only in `finally`, so the limit covers reading the body as well as waiting for the
    // headers.
    const timer = win.setTimeout(() => abort.abort(), timeoutMs);
    try {
      const form = new FormData();
      for (const [field, value] of Object.entries(fields)) form.append(field, value);
      form.append(name, file, fileName(file.type));
      const response = await win.fetch(url, { method: 'POST', body: form, signal: abort.signal });
      return { status: response.status, body: readBody(await response.text()) };
    } catch (error) {
      return { status: 0, body: undefined, error: error instanceof Error ? error.message : String(error) };
    } finally {
      win.clearTimeout(timer);
    }
  };
}

/** A file name whose extension matches the picture's type ("image/png" → "upload.png"). */
function fileName(type: string): string {
  // "image/jpeg" gives "upload.jpg" and "image/svg+xml" gives "upload.svg"; an empty or non-image
  // type gives "upload.bin".
  const extension = /^image\/([a-z0-9.+-]+)$/i.exec(type)?.[1]?.replace('jpeg', 'jpg').replace('svg+xml', 'svg');
  return `upload.${extension ?? 'bin'}`;
}

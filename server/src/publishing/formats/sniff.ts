import { open, stat } from 'node:fs/promises';
import { extname } from 'node:path';
import { fileTypeFromBuffer } from 'file-type';
import type { UploadLimits } from './limits';
import { RefusedFile } from './refused';

/** What a file holds, as its bytes tell. */
export type FileKind =
  'jpeg' | 'png' | 'webp' | 'gif' | 'zip' | 'epub' | 'txt' | 'mp3' | 'm4a' | 'ogg' | 'opus' | 'wav';

export const PICTURE_KINDS = ['jpeg', 'png', 'webp', 'gif'] as const satisfies readonly FileKind[];
export const AUDIO_KINDS = ['mp3', 'm4a', 'ogg', 'opus', 'wav'] as const satisfies readonly FileKind[];

type Family = 'picture' | 'archive' | 'book' | 'text' | 'audio';

const FAMILY: Record<FileKind, Family> = {
  jpeg: 'picture',
  png: 'picture',
  webp: 'picture',
  gif: 'picture',
  zip: 'archive',
  epub: 'book',
  txt: 'text',
  mp3: 'audio',
  m4a: 'audio',
  ogg: 'audio',
  opus: 'audio',
  wav: 'audio',
};

/** What a name's extension promises. */
const EXTENSION_FAMILY: Record<string, Family> = {
  jpg: 'picture',
  jpeg: 'picture',
  png: 'picture',
  webp: 'picture',
  gif: 'picture',
  cbz: 'archive',
  zip: 'archive',
  epub: 'book',
  txt: 'text',
  mp3: 'audio',
  m4a: 'audio',
  m4b: 'audio',
  aac: 'audio',
  ogg: 'audio',
  oga: 'audio',
  opus: 'audio',
  wav: 'audio',
};

/** file-type's names of the formats taken; AAC in any MP4 brand is an M4A. */
const DETECTED: Record<string, FileKind> = {
  jpg: 'jpeg',
  png: 'png',
  webp: 'webp',
  gif: 'gif',
  zip: 'zip',
  epub: 'epub',
  mp3: 'mp3',
  m4a: 'm4a',
  m4b: 'm4a',
  mp4: 'm4a',
  f4a: 'm4a',
  ogg: 'ogg',
  oga: 'ogg',
  opus: 'opus',
  wav: 'wav',
};

/** Enough of a file's head for every format taken (an EPUB's `mimetype` entry comes first). */
const HEAD_BYTES = 64 * 1024;

async function head(path: string): Promise<Buffer> {
  const handle = await open(path, 'r');
  try {
    const buffer = Buffer.alloc(HEAD_BYTES);
    const { bytesRead } = await handle.read(buffer, 0, HEAD_BYTES, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

const BYTE_ORDER_MARKS: [mark: number[], encoding: string][] = [
  [[0xef, 0xbb, 0xbf], 'utf-8'],
  [[0xff, 0xfe], 'utf-16le'],
  [[0xfe, 0xff], 'utf-16be'],
];

/** The encoding a text's byte-order mark names, when the bytes start with one. */
export function markedEncoding(bytes: Uint8Array): string | undefined {
  return BYTE_ORDER_MARKS.find(([mark]) => mark.every((byte, i) => bytes[i] === byte))?.[1];
}

/**
 * The kind of the bytes, when they are of a kind taken here. Text has no mark but its byte-order mark:
 * bytes no format claims count as text (whether they decode is the reader's business).
 */
export async function kindOfBytes(bytes: Uint8Array): Promise<{ kind: FileKind | undefined; detected: string }> {
  // FF FE, UTF-16LE's mark, would pass for an MPEG audio frame
  if (markedEncoding(bytes)) return { kind: 'txt', detected: 'text' };
  const type = await fileTypeFromBuffer(bytes);
  if (!type) return { kind: 'txt', detected: 'text' };
  return { kind: DETECTED[type.ext], detected: type.ext };
}

/**
 * The kind of the file at `path` (named `file`) from its first bytes: refused unless it is one of
 * `allowed` and its name's extension promises the same family (a PNG named .jpg is a picture; a ZIP
 * named .mp3 is refused).
 */
export async function checkedType(path: string, file: string, allowed: readonly FileKind[]): Promise<FileKind> {
  const extension = extname(file).slice(1).toLowerCase();
  const promised = EXTENSION_FAMILY[extension];
  if (!promised) throw new RefusedFile(file, `a ${extension ? `.${extension}` : 'nameless'} file is not taken`);
  const { kind, detected } = await kindOfBytes(await head(path));
  if (!kind || FAMILY[kind] !== promised) throw new RefusedFile(file, `its bytes are ${detected}, not ${promised}`);
  if (!allowed.includes(kind)) throw new RefusedFile(file, `${kind} is not taken here`);
  return kind;
}

/** The file's size in bytes; refused past the limit of one file. */
export async function checkedSize(path: string, file: string, limits: UploadLimits): Promise<number> {
  const { size } = await stat(path);
  if (size > limits.maxFileBytes) throw new RefusedFile(file, `larger than ${limits.maxFileBytes} bytes`);
  return size;
}

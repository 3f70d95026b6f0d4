import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, expect } from 'vitest';
import { ZipFile } from 'yazl';
import type { UploadLimits } from '../../src/publishing/formats/limits';
import { RefusedFile } from '../../src/publishing/formats/refused';
import { wavHeader } from '../../src/seed/art/audio';

export const limits: UploadLimits = {
  maxEntries: 50,
  maxUnpackedBytes: 4 * 1024 * 1024,
  maxPixels: 4_000_000,
  maxFileBytes: 8 * 1024 * 1024,
};

const folders: string[] = [];
afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Writes `bytes` as `name` in a folder of the test's own, removed after it; the file's path. */
export function written(name: string, bytes: Buffer | string): string {
  const dir = mkdtempSync(join(tmpdir(), 'kx-formats-'));
  folders.push(dir);
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return path;
}

export function picture(width: number, height: number, format: 'png' | 'jpeg' | 'webp' | 'gif' = 'png') {
  const background = { r: 200, g: 80, b: 40 };
  return sharp({ create: { width, height, channels: 3, background } })
    .toFormat(format)
    .toBuffer();
}

export interface ZipEntry {
  name: string;
  bytes: Buffer | string;
  /** stored uncompressed (an EPUB's mimetype) */
  stored?: boolean;
  mode?: number;
}

/** A ZIP archive of the entries, in their order. */
export function zipOf(entries: readonly ZipEntry[]): Promise<Buffer> {
  const zip = new ZipFile();
  for (const { name, bytes, stored, mode } of entries) {
    zip.addBuffer(Buffer.from(bytes), name, { compress: !stored, ...(mode === undefined ? {} : { mode }) });
  }
  zip.end();
  const chunks: Buffer[] = [];
  return new Promise((resolve, reject) => {
    zip.outputStream.on('data', (chunk: Buffer) => chunks.push(chunk));
    zip.outputStream.on('end', () => resolve(Buffer.concat(chunks)));
    zip.outputStream.on('error', reject);
  });
}

/** The archive with every occurrence of a name's bytes replaced by another of the same length (names yazl refuses to write). */
export function renamed(zip: Buffer, from: string, to: string): Buffer {
  const [a, b] = [Buffer.from(from), Buffer.from(to)];
  expect(a.length).toBe(b.length);
  const out = Buffer.from(zip);
  for (let at = out.indexOf(a); at >= 0; at = out.indexOf(a, at + 1)) b.copy(out, at);
  return out;
}

const CENTRAL_HEADER = Buffer.from([0x50, 0x4b, 0x01, 0x02]);

/** The archive with the unpacked size its central directory declares of entry `name` set to `size`. */
export function declaringSize(zip: Buffer, name: string, size: number): Buffer {
  const out = Buffer.from(zip);
  const wanted = Buffer.from(name);
  for (let at = out.indexOf(CENTRAL_HEADER); at >= 0; at = out.indexOf(CENTRAL_HEADER, at + 1)) {
    const length = out.readUInt16LE(at + 28);
    if (out.subarray(at + 46, at + 46 + length).equals(wanted)) out.writeUInt32LE(size, at + 24);
  }
  return out;
}
let gb18030: Map<string, Buffer> | undefined;

/** The text in GB18030, from the decoder's own table of its two-byte characters. */
export function inGb18030(text: string): Buffer {
  if (!gb18030) {
    gb18030 = new Map();
    const decoder = new TextDecoder('gb18030');
    for (let lead = 0x81; lead <= 0xfe; lead++) {
      for (let trail = 0x40; trail <= 0xfe; trail++) {
        if (trail === 0x7f) continue;
        const bytes = Buffer.from([lead, trail]);
        const char = decoder.decode(bytes);
        if (char.length === 1 && !gb18030.has(char)) gb18030.set(char, bytes);
      }
    }
  }
  return Buffer.concat(
    [...text].map((char) => (char.charCodeAt(0) < 0x80 ? Buffer.from(char, 'latin1') : gb18030!.get(char)!)),
  );
}

/** A mono 16-bit PCM WAV of a tone, `seconds` long at `rate` (0 seconds: a header with no samples). */
export function wav(seconds: number, rate = 8000): Buffer {
  const data = Buffer.alloc(Math.round(seconds * rate) * 2);
  for (let i = 0; i < data.length / 2; i++) data.writeInt16LE(Math.round(Math.sin(i / 4) * 8000), i * 2);
  return Buffer.concat([wavHeader(data.length, rate), data]);
}

/** Silent MPEG-1 Layer III frames at 128 kbit/s, 44.1 kHz: 417 bytes and 1152 samples each. */
export const MP3_FRAME_SECONDS = 1152 / 44100;
export function mp3(frames: number): Buffer {
  const frame = Buffer.alloc(417);
  frame.writeUInt32BE(0xfffb9064);
  return Buffer.concat(Array.from({ length: frames }, () => frame));
}

/** Expects the promise to fail with a RefusedFile naming `file`; its reason. */
export async function refusedAs(promise: Promise<unknown>, file: string): Promise<string> {
  const error: unknown = await promise.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(RefusedFile);
  expect((error as RefusedFile).file).toBe(file);
  return (error as RefusedFile).reason;
}

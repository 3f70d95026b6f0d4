/*
 * Checks `audioFile` on recordings built in memory and written to disk: the format, type and
 * duration of those it accepts, and the reason given for those it refuses.
 */
import { describe, expect, it } from 'vitest';
import { audioFile } from '../../src/publishing/formats/audio';
import { limits, MP3_FRAME_SECONDS, mp3, refusedAs, wav, written, zipOf } from './fixtures';

/** An ID3v2 tag of `size` bytes of padding, as a tagger leaves before the audio. */
const id3 = (size: number) => {
  const header = Buffer.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 0]);
  // ID3v2 stores the size as four groups of seven bits, the top bit of each byte clear: 2048
  // becomes 0, 0, 16, 0.
  header.writeUInt8((size >> 21) & 0x7f, 6);
  header.writeUInt8((size >> 14) & 0x7f, 7);
  header.writeUInt8((size >> 7) & 0x7f, 8);
  header.writeUInt8(size & 0x7f, 9);
  return Buffer.concat([header, Buffer.alloc(size)]);
};

describe('audio episodes', () => {
  it.each<[string, Buffer, string, string, number]>([
    ['第1集.wav', wav(2.5), 'wav', 'audio/wav', 2.5],
    ['第2集.mp3', mp3(115), 'mp3', 'audio/mpeg', 115 * MP3_FRAME_SECONDS],
    ['第3集.mp3', Buffer.concat([id3(100), mp3(40)]), 'mp3', 'audio/mpeg', 40 * MP3_FRAME_SECONDS],
  ])('%s: its format from its bytes, its duration from the file', async (name, bytes, extension, mime, duration) => {
    const path = written(name, bytes);
    const audio = await audioFile(path, name, limits);
    expect(audio).toEqual({ path, extension, mime, duration: expect.any(Number) });
    // One decimal place tolerates a difference below 0.05 seconds.
    expect(audio.duration).toBeCloseTo(duration, 1);
  });

  // The bytes are built inside each test, some asynchronously. The cut tag declares 2048 bytes of
  // padding but keeps 74 bytes in all, 64 of them after its ten-byte header.
  it.each<[string, () => Promise<Buffer> | Buffer, RegExp]>([
    ['empty.wav', () => wav(0), /no readable duration/],
    ['noise.mp3', () => Buffer.concat([mp3(1).subarray(0, 4), Buffer.alloc(3000, 0x55)]), /no readable duration/],
    ['cut-tag.mp3', () => id3(2048).subarray(0, 74), /unreadable audio \(ID3v2 tag size 2048 exceeds/],
    ['archive.mp3', () => zipOf([{ name: 'a.mp3', bytes: 'x' }]), /bytes are zip, not audio/],
    ['words.m4a', () => Buffer.from('not audio at all'), /bytes are text, not audio/],
  ])('%s is refused', async (name, bytes, reason) => {
    expect(await refusedAs(audioFile(written(name, await bytes()), name, limits), name)).toMatch(reason);
  });
});

/*
 * Checks how `checkedType` weighs a file's name against its bytes and against the kinds the caller
 * allows. Each case writes generated bytes under a chosen name; the answer is either the kind
 * found in the bytes or a refusal naming the file.
 */
import { describe, expect, it } from 'vitest';
import { checkedType, type FileKind } from '../../src/publishing/formats/sniff';
import { mp3, picture, refusedAs, wav, written, zipOf } from './fixtures';

/**
 * Allows each kind these tests use, so a refusal under it comes from the name or the bytes and not
 * from the caller's list.
 */
const ALL: FileKind[] = ['jpeg', 'png', 'webp', 'gif', 'zip', 'epub', 'txt', 'mp3', 'm4a', 'ogg', 'opus', 'wav'];
const png = () => picture(8, 8, 'png');
/**
 * Just the two entries that set an EPUB apart from a plain ZIP; the container is left empty
 * because only the kind is asked for.
 */
const epub = () =>
  zipOf([
    { name: 'mimetype', bytes: 'application/epub+zip', stored: true },
    { name: 'META-INF/container.xml', bytes: '<container/>' },
  ]);
/** a DOS stub and a PE header, as every Windows program starts */
const exe = () => {
  const bytes = Buffer.alloc(512);
  bytes.write('MZ', 0);
  // The field at 0x3c holds the offset of the PE header, so it must match the 0x80 where the
  // signature is written next.
  bytes.writeUInt32LE(0x80, 0x3c);
  bytes.write('PE\0\0', 0x80, 'latin1');
  return bytes;
};

describe('file kinds from their bytes', () => {
  // The bytes decide within a family: `photo.jpg` holding a PNG is accepted, and as `png`.
  it.each<[string, () => Promise<Buffer> | Buffer, FileKind]>([
    ['photo.jpg', png, 'png'],
    ['page.png', () => picture(8, 8, 'jpeg'), 'jpeg'],
    ['page.webp', () => picture(8, 8, 'webp'), 'webp'],
    ['page.gif', () => picture(8, 8, 'gif'), 'gif'],
    ['chapter.cbz', () => zipOf([{ name: '1.png', bytes: 'x' }]), 'zip'],
    ['book.epub', epub, 'epub'],
    ['novel.txt', () => Buffer.from('第一章 开始\n正文'), 'txt'],
    ['utf-16.txt', () => Buffer.from('\ufeff第一章', 'utf16le'), 'txt'],
    ['episode.mp3', () => mp3(10), 'mp3'],
    ['episode.wav', () => wav(0.1), 'wav'],
  ])('%s holds %s', async (name, bytes, kind) => {
    expect(await checkedType(written(name, await bytes()), name, ALL)).toBe(kind);
  });

  // Three grounds are covered: bytes of another family than the extension's, an extension that is
  // unknown or absent, and a kind outside `allowed`. The last row has name and bytes in agreement
  // and fails only because just `zip` is allowed.
  it.each<[string, () => Promise<Buffer> | Buffer, FileKind[], RegExp]>([
    ['a-zip.mp3', () => zipOf([{ name: 'a.txt', bytes: 'x' }]), ALL, /bytes are zip, not audio/],
    ['an-mp3.png', () => mp3(10), ALL, /bytes are mp3, not picture/],
    ['a-program.cbz', exe, ALL, /bytes are exe, not archive/],
    ['a-picture.txt', png, ALL, /bytes are png, not text/],
    ['some-text.jpg', () => Buffer.from('just words'), ALL, /bytes are text, not picture/],
    ['an-epub.zip', epub, ALL, /bytes are epub, not archive/],
    ['a-picture.exe', png, ALL, /\.exe file is not taken/],
    ['no-extension', png, ALL, /nameless file is not taken/],
    ['a-picture-where-archives-go.png', png, ['zip'], /png is not taken here/],
  ])('%s is refused', async (name, bytes, allowed, reason) => {
    expect(await refusedAs(checkedType(written(name, await bytes()), name, allowed), name)).toMatch(reason);
  });
});

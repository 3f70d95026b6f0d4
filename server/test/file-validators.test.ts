/*
 * Exercises the size and tag records kept in a sidecar beside a file, first directly through
 * `fileValidators` and `keepValidator`, then through servers that send comic pages. The direct
 * cases prepare a file and perhaps a sidecar, ask for the validator through an open descriptor,
 * and compare the answer with the bytes and with the sidecar then on disk. The server cases
 * restart a server on a data folder that has lost a sidecar, and look for picture files still open
 * after a batch of requests.
 */
import {
  closeSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { etagOf, fileValidators, keepValidator, sidecarOf, type Validator } from '../src/file-validators';
import { PAGE_FOLDER } from '../src/media';
import { testServer } from './engine';

const folders: string[] = [];
/**
 * Notes each directory in `folders`, so the `afterEach` hook removes it even when the test fails.
 */
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'kx-validators-'));
  folders.push(dir);
  return dir;
};
afterEach(() => {
  // `splice(0)` empties the list as it hands over its contents, so the next test's hook starts
  // with none of these folders.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Writes the file anew, the way the picture store does: aside, then renamed over it. */
function writeAnew(path: string, bytes: Buffer) {
  // The rename puts another file at the path, while a descriptor opened earlier still refers to
  // the old one; writing in place would change the bytes under that descriptor.
  writeFileSync(`${path}.new`, bytes);
  renameSync(`${path}.new`, path);
}

/**
 * Throws when the sidecar is missing or is not JSON, so reading it after a lookup also shows that
 * one was written.
 */
const kept = (path: string) => JSON.parse(readFileSync(sidecarOf(path), 'utf8')) as Validator;

describe('validators kept beside files', () => {
  const first = Buffer.from('the first bytes of a picture');
  const second = Buffer.from('other bytes, written later at the same path');

  // The last element of a row is the expected tag: a literal, or a function given the bytes found
  // at the path once `prepare` has run.
  it.each<[string, (path: string) => Promise<void> | void, string | ((bytes: Buffer) => string)]>([
    ['a file without a sidecar, as an earlier version left it', () => {}, etagOf],
    [
      'a file whose sidecar describes it: the kept tag, not a hash',
      async (path) => {
        await keepValidator(path, first);
        // Changes the tag alone and leaves the rest describing the file. Getting "kept" back means
        // the sidecar was believed, since hashing the bytes would give another tag.
        writeFileSync(sidecarOf(path), JSON.stringify({ ...kept(path), etag: '"kept"' }));
      },
      '"kept"',
    ],
    [
      'a file written anew after its sidecar',
      async (path) => {
        // The sidecar goes on describing the 28 bytes of `first` while the path holds the 43 bytes
        // of `second`, so the tag must come from the new bytes.
        await keepValidator(path, first);
        writeAnew(path, second);
      },
      etagOf,
    ],
    ['a sidecar that does not parse', (path) => writeFileSync(sidecarOf(path), 'not a validator'), etagOf],
    ['a sidecar without a size', (path) => writeFileSync(sidecarOf(path), JSON.stringify({ etag: '"x"' })), etagOf],
  ])('%s', async (_case, prepare, expected) => {
    const path = join(folder(), '7.webp');
    writeFileSync(path, first);
    await prepare(path);
    const bytes = readFileSync(path);
    const fd = openSync(path, 'r');
    try {
      const validator = await fileValidators().of(path, fd);
      expect(validator.etag).toBe(typeof expected === 'string' ? expected : expected(bytes));
      expect(validator.size).toBe(bytes.length);
      // Whether the sidecar was missing, stale, broken or right beforehand, the one on disk
      // afterwards must equal the validator returned.
      expect(kept(path)).toEqual(validator);
    } finally {
      closeSync(fd);
    }
  });

  it('gives a file written anew a new validator while the old one is remembered', async () => {
    const path = join(folder(), '7.webp');
    writeFileSync(path, first);
    // One instance answers both lookups, so what it remembers of the path from the first is in
    // play at the second.
    const validators = fileValidators();
    const validatorOf = async () => {
      const fd = openSync(path, 'r');
      // Closes the descriptor only once the lookup has settled, as `of` works on it until then.
      return validators.of(path, fd).finally(() => closeSync(fd));
    };
    expect((await validatorOf()).etag).toBe(etagOf(first));
    writeAnew(path, second);
    expect((await validatorOf()).etag).toBe(etagOf(second));
    expect(kept(path).etag).toBe(etagOf(second));
  });
});

describe('comic pages of a data folder', () => {
  it('are served from a folder without sidecars with the tag of their bytes, kept once, and 304 on it', async () => {
    const dataDir = folder();
    const app = await testServer({ dataDir, seed: 'small' });
    const pageId = (await app.kx.db.value('SELECT id FROM comic_pages ORDER BY id LIMIT 1')) as number;
    const url = `/media/page/${pageId}.webp`;
    const drawn = await app.inject(url);
    await app.close();
    const pages = join(dataDir, 'media', PAGE_FOLDER);
    const path = join(pages, `${pageId}.webp`);
    // Leaves the picture without its sidecar, so the second server has to work out the tag again.
    rmSync(sidecarOf(path));

    const again = await testServer({ dataDir });
    try {
      // Eight requests at once meet the missing sidecar; they must agree on one tag.
      const answers = await Promise.all(Array.from({ length: 8 }, () => again.inject(url)));
      const etag = etagOf(readFileSync(path));
      for (const answer of answers) {
        expect([answer.statusCode, answer.headers.etag, answer.headers['content-length']]).toEqual([
          200,
          etag,
          String(drawn.rawPayload.length),
        ]);
        // Buffer.equals: a deep equality of the bytes one by one takes seconds
        expect(answer.rawPayload.equals(drawn.rawPayload)).toBe(true);
      }
      expect(drawn.headers.etag).toBe(etag);
      expect(kept(path).etag).toBe(etag);
      // Just the picture and its sidecar: a temporary file left behind by the simultaneous
      // requests would show up here.
      expect(readdirSync(pages).sort()).toEqual([`${pageId}.webp`, `${pageId}.webp.etag`]);
      const revalidated = await again.inject({ url, headers: { 'if-none-match': etag } });
      expect([revalidated.statusCode, revalidated.rawPayload.length]).toEqual([304, 0]);
    } finally {
      await again.close();
    }
  });
});

describe('pictures streamed from their files', () => {
  // Lists the `.webp` files this process holds open, through Linux's `/proc`. `inject` runs the
  // server inside the test process, so its descriptors are among them.
  const openPictures = () =>
    readdirSync('/proc/self/fd').filter((fd) => {
      try {
        return readlinkSync(`/proc/self/fd/${fd}`).endsWith('.webp');
      } catch (error) {
        // closed between the listing and the look
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
        return false;
      }
    });

  it('close every file they open, whether sent whole, as a 304 or to a HEAD', async () => {
    const app = await testServer({ seed: 'small' });
    try {
      const pageId = (await app.kx.db.value('SELECT id FROM comic_pages ORDER BY id LIMIT 1')) as number;
      const url = `/media/page/${pageId}.webp`;
      const etag = String((await app.inject(url)).headers.etag);
      const answers = await Promise.all(
        Array.from({ length: 6 }, () => [
          app.inject(url),
          app.inject({ url, headers: { 'if-none-match': etag } }),
          app.inject({ url, method: 'HEAD' }),
          app.inject('/media/cover/1001.webp'),
        ]).flat(),
      );
      expect(new Set(answers.map((answer) => answer.statusCode))).toEqual(new Set([200, 304]));
      // Polls, because a file may be closed slightly after its answer has arrived.
      await vi.waitFor(() => expect(openPictures()).toEqual([]));
    } finally {
      await app.close();
    }
  });
});

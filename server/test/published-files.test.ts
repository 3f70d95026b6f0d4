/*
 * Puts two stores of published files, a folder and rows of parts in the database, through the same
 * tests, then checks which of them a server uses. `describe.each` makes a store of each kind from
 * a factory, so both must agree on ranges, validators, refused names and errors. The tests for the
 * database alone delete parts and roll back a transaction. One temporary folder and one database
 * serve the whole first block, so file and folder names come from counters and do not collide.
 */
import type { FastifyInstance } from 'fastify';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database';
import { nowSeconds } from '../src/db/database';
import { sweepUploads } from '../src/object-store';
import {
  databasePublishedFiles,
  folderPublishedFiles,
  PUBLISHED_FOLDER,
  type PublishedFiles,
} from '../src/published-files';
import { onPostgres, testDatabase, testServer } from './engine';

const read = async (stream: Readable) => {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
};

/** 11 bytes: three parts of 4 in the database, the last one short */
const BYTES = Buffer.from('0123456789a');
/**
 * Cuts `BYTES` into `0123`, `4567` and `89a`, numbered from 0.
 */
const PART = 4;

describe('published files', () => {
  let db: Db;
  let dir: string;
  beforeAll(async () => {
    db = await testDatabase();
    dir = mkdtempSync(join(tmpdir(), 'kx-published-test-'));
  });
  afterAll(async () => {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  let made = 0;
  const kinds: [string, () => PublishedFiles][] = [
    ['in a folder', () => folderPublishedFiles(join(dir, `folder-${++made}`))],
    [`in the database, in parts of ${PART} bytes`, () => databasePublishedFiles(db, PART)],
  ];
  // Counts on across both kinds of store, since a name already taken is refused.
  let named = 0;
  const newName = () => `file-${++named}.bin`;

  describe.each(kinds)('%s', (_kind, make) => {
    let files: PublishedFiles;
    let source: string;
    beforeAll(() => {
      files = make();
      source = join(dir, `source-${++made}`);
      writeFileSync(source, BYTES);
    });

    it.each([
      ['put', (name: string) => files.put(name, BYTES)],
      ['putFile', (name: string) => files.putFile(name, source)],
    ])('%s stores a file that opens whole and by any range, one validator for all', async (_how, store) => {
      const name = newName();
      await store(name);
      const whole = await files.open(name);
      expect(whole && { size: whole.size, bytes: await read(whole.stream) }).toEqual({ size: 11, bytes: BYTES });
      expect(whole!.etag).toMatch(/^"[\w-]+"$/);
      // Both ends of a range are inclusive. 3 to 4 crosses from the first part into the second, 4
      // to 7 is exactly the second, and 8 to 10 is the short last one.
      for (const [start, end] of [
        [0, 0],
        [3, 4],
        [2, 9],
        [4, 7],
        [8, 10],
        [10, 10],
        [0, 10],
      ]) {
        const part = await files.open(name, { start, end });
        // `start` and `end` are compared along with the result so that a failure shows which range
        // broke. The size stays 11, that of the whole file, whatever the range.
        expect([start, end, part?.size, part?.etag, (await read(part!.stream)).toString()]).toEqual([
          start,
          end,
          11,
          whole!.etag,
          BYTES.subarray(start, end + 1).toString(),
        ]);
      }
      // The last byte has index 10, so an end of 11 is rejected rather than cut back.
      await expect(files.open(name, { start: 5, end: 11 })).rejects.toThrow(RangeError);
    });

    it('keeps an empty file', async () => {
      const name = newName();
      await files.put(name, Buffer.alloc(0));
      // An empty file must still open, with size 0; `undefined` is the answer for a file that does
      // not exist.
      const opened = await files.open(name);
      expect([opened?.size, (await read(opened!.stream)).length]).toEqual([0, 0]);
    });

    it('refuses a name taken, keeping the first file', async () => {
      const name = newName();
      await files.put(name, BYTES);
      await expect(files.put(name, Buffer.from('other'))).rejects.toThrow();
      await expect(files.putFile(name, source)).rejects.toThrow();
      expect(await read((await files.open(name))!.stream)).toEqual(BYTES);
    });

    it('removes a file, and a file that is not there is nothing to remove', async () => {
      const name = newName();
      await files.put(name, BYTES);
      await files.remove(name);
      expect(await files.open(name)).toBeUndefined();
      // Removing the name a second time has to resolve; a rejection here would fail the test.
      await files.remove(name);
    });

    it.each(['../escape', 'a/b', '.hidden', '', 'sp ace'])('refuses the name %j', async (name) => {
      await expect(files.put(name, BYTES)).rejects.toThrow(/not a published file name/);
      await expect(files.putFile(name, source)).rejects.toThrow(/not a published file name/);
      // Opening a refused name answers `undefined`, as for an absent file, where storing under it
      // throws.
      expect(await files.open(name)).toBeUndefined();
    });

    it('stores nothing of a file it cannot read', async () => {
      const name = newName();
      await expect(files.putFile(name, join(dir, 'no such file'))).rejects.toThrow(/ENOENT/);
      expect(await files.open(name)).toBeUndefined();
    });
  });

  describe('in the database', () => {
    const files = () => databasePublishedFiles(db, PART);

    it('reads only the parts a range covers', async () => {
      const name = newName();
      await files().put(name, BYTES);
      // Leaves part 1 alone, which holds bytes 4 to 7. The range 5 to 6 lies inside it and reads
      // `56`, whereas the whole file needs part 0. That failure comes from reading the stream,
      // since `open` itself still succeeds.
      await db.run('DELETE FROM published_parts WHERE name = ? AND part <> 1', [name]);
      expect((await read((await files().open(name, { start: 5, end: 6 }))!.stream)).toString()).toBe('56');
      await expect(read((await files().open(name))!.stream)).rejects.toThrow(/part 0 .* is missing/);
    });

    it('writes within the transaction around it: gone with it when it fails', async () => {
      const name = newName();
      await expect(
        db.transaction(async () => {
          // No transaction is handed over: the store works on the same `db`, and its rows must
          // still join the transaction open around it.
          await files().put(name, BYTES);
          throw new Error('the chapter could not be written');
        }),
      ).rejects.toThrow('the chapter could not be written');
      expect(await files().open(name)).toBeUndefined();
      expect(await db.value('SELECT COUNT(*) FROM published_parts WHERE name = ?', [name])).toBe(0);
    });
  });
});

describe('the published files of a server', () => {
  let dataDir: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'kx-published-server-'));
    app = await testServer({ dataDir, seed: 'small' });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('lie in the data folder on SQLite, in the database on PostgreSQL, and the upload sweep never sees them', async () => {
    // a name the sweep would take for an unnamed upload
    const name = `${'a'.repeat(32)}.png`;
    await app.kx.published.put(name, BYTES);
    expect(existsSync(join(dataDir, PUBLISHED_FOLDER, name))).toBe(!onPostgres);
    expect(await app.kx.db.value('SELECT COUNT(*) FROM published_files WHERE name = ?', [name])).toBe(
      onPostgres ? 1 : 0,
    );

    // The clock is set a year ahead, so the file cannot be spared merely for being recent.
    expect(await sweepUploads(app.kx.db, app.kx.uploads, 0, nowSeconds() + 365 * 24 * 3600)).toEqual([]);
    expect(await read((await app.kx.published.open(name))!.stream)).toEqual(BYTES);
    // Comparing the whole folder also shows that `put` left no temporary file beside the finished
    // one.
    if (!onPostgres) expect(readdirSync(join(dataDir, PUBLISHED_FOLDER))).toEqual([name]);
  });
});

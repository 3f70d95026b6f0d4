/*
 * Checks that a running or stopped store can be copied into one SQLite file and put back over
 * another data folder, and that both directions turn down bad input without changing what is
 * there. Rows are compared through digests per table, uploads and published files through their
 * bytes and folder listings. The cases share one temporary folder and build their data folders
 * under it. A folder has to be closed before it is restored over, since restoring is refused while
 * a server runs on it. The refusal cases share one stopped store and one good backup, made once,
 * so each of them must leave both intact.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SIGN_SALT } from '../../protocol/defaults';
import type { CosInfo, UserRecord } from '../../protocol/account';
import { createSession, sandboxCode } from '../src/app';
import { backupStore, restoreStore } from '../src/backup';
import { DATABASE_FILE } from '../src/db/database';
import { PUBLISHED_FOLDER } from '../src/published-files';
import type { SqliteDb } from '../src/db/sqlite';
import { SMALL_SEED } from '../src/seed/small';
import { computeSign } from '../src/sign';
import { onPostgres, testServer } from './engine';
import { call, multipartForm } from './helpers';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/**
 * The eight-byte PNG signature and 64 filler bytes, 72 in all. It does not decode as a picture, so
 * the checks compare bytes and never render it.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 3)]);

type Login = { uid: number; token: string };

/** A digest of every table's rows, as a set (their order left out). */
function fingerprint(db: Database.Database): Record<string, string> {
  // Table names are read from the schema, so a table added by a later migration is compared
  // without a change here. SQLite's internal tables are left out by their name prefix.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%' ORDER BY name")
    .pluck()
    .all() as string[];
  return Object.fromEntries(
    tables.map((table) => {
      // Sorting the serialised rows makes two stores equal when they hold the same rows in another
      // physical order. A row that occurs twice still counts twice, because nothing is
      // deduplicated.
      const rows = db
        .prepare(`SELECT * FROM "${table}"`)
        .all()
        .map((row) => JSON.stringify(row))
        .sort();
      // One digest per table lets a failed comparison name the table that differs without printing
      // its rows.
      return [table, createHash('sha256').update(rows.join('\n')).digest('hex')];
    }),
  );
}

/** The SQLite connection of a server on a data folder. */
const connectionOf = (app: FastifyInstance) => (app.kx.db as SqliteDb).connection;

/**
 * Goes through the same calls a client makes: ask for a code, signed over the account field, then
 * trade the code for a session. The code is read from the server with sandboxCode, as no message
 * reaches the test. Nothing is asserted here, but an empty reply makes the lines after the login
 * throw, so a failed sign-up cannot pass unnoticed.
 */
async function signUp(app: FastifyInstance, phone: string): Promise<Login> {
  const fields = { account: phone, country_code: '86' };
  await call(app, 'App.Login.GetCode', { ...fields, sign: computeSign(fields, ['account'], DEMO_SIGN_SALT) });
  const reply = await call<UserRecord>(app, 'App.Login.UserLogin', {
    user_login: phone,
    code: (await sandboxCode(app, phone))!,
    country_code: '86',
  });
  const [user] = reply.body.data.info;
  return { uid: Number(user.id), token: user.token };
}

/**
 * Uploading takes three steps in this order: an upload token for the login, the multipart post
 * that carries it, and the profile update that names the uploaded key.
 */
async function setAvatar(app: FastifyInstance, login: Login): Promise<string> {
  const cos = await call<CosInfo>(app, 'App.Upload.GetCosInfo', login);
  const token = cos.body.data.info[0].qiniuInfo.qiniuToken;
  const upload = await app.inject({
    method: 'POST',
    url: '/upload/hn',
    ...multipartForm({ key: 'avatar.png', token, file: PNG }),
  });
  expect(upload.statusCode).toBe(200);
  const update = await call(app, 'App.User.UserUpdate', { ...login, fields: JSON.stringify({ avatar: 'avatar.png' }) });
  expect(update.body.data.code).toBe(0);
  // The name on disk is looked up by user, not assumed to be the key that was sent. The query
  // returns a single value, so it suits a user with one upload.
  return (await app.kx.db.value('SELECT file FROM uploads WHERE user_id = ?', [login.uid])) as string;
}

/**
 * A child process makes the copy run truly beside the server, on a connection of its own. The
 * folder travels in KX_DATA_DIR and the destination as the argument after the double dash. The -s
 * switch silences npm's own lines, which would otherwise precede the output that is matched from
 * its first character. A non-zero exit rejects the promise.
 */
const runBackup = (dataDir: string, file: string) =>
  promisify(execFile)('npm', ['run', '-s', 'backup', '--', file], {
    cwd: ROOT,
    env: { ...process.env, KX_DATA_DIR: dataDir },
  });

// the backup is a copy of the SQLite store; a PostgreSQL database is backed up with the engine's own tools
describe.skipIf(onPostgres)('backing up and restoring the store', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'kx-backup-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('a backup taken while the server writes restores over another stopped store with every row, upload and the media secret', async () => {
    const live = join(dir, 'live');
    const file = join(dir, 'while-writing.sqlite');
    const app = await testServer({ dataDir: live, seed: 'small' });
    let states: Record<string, string>[];
    let avatar: string;
    // Index 0 is the seeded reader, and the three sign-ups follow at 1 to 3. All four sessions
    // exist before the backup starts, so each must still work after the restore.
    const logins: Login[] = [await createSession(app, SMALL_SEED.reader)];
    try {
      for (const phone of ['13700137101', '13700137102', '13700137103']) logins.push(await signUp(app, phone));
      // The one upload is made before the copy begins, so whichever state the backup catches
      // contains it.
      avatar = await setAvatar(app, logins[1]);
      const locked = (await app.kx.db.column('SELECT id FROM chapters WHERE title_id = ? AND iffree = 1 ORDER BY idx', [
        SMALL_SEED.lockedComic,
      ])) as number[];
      // Asserting success on each purchase matters: a refused one would change nothing and leave
      // the backup with no write to compete with.
      const buy = async (login: Login, chapterid: number) =>
        expect((await call(app, 'App.Cartoon.BuyChapter', { ...login, chapterid })).body.data.code).toBe(0);
      // The reader buys the first locked chapter ahead of the run, which is why the list of
      // purchases below skips index 0.
      await buy(logins[0], locked[0]);

      const freeChapter = (await app.kx.db.value('SELECT id FROM chapters WHERE title_id = ? ORDER BY idx LIMIT 1', [
        SMALL_SEED.freeComic,
      ])) as number;
      const read = async (login: Login, dspeed: number) => {
        const fields = { ...login, cartoonid: SMALL_SEED.freeComic, dchapterid: freeChapter, dspeed };
        expect((await call(app, 'App.Cartoon.SetCartoonpeed', fields)).body.data.code).toBe(0);
      };

      // purchases, then reading positions, one after another while the backup runs in a process of its own
      states = [fingerprint(connectionOf(app))];
      // Set in finally, so a failing backup also ends the loop; its error then surfaces where the
      // promise is awaited.
      let taken = false;
      const taking = runBackup(live, file).finally(() => (taken = true));
      // These are functions, not promises already under way, so each write starts after the state
      // left by the previous one is recorded. The 2000 reads are an upper bound that keeps the
      // server busy until the backup ends. With four logins, n = 5 gives logins[1] the position 6,
      // so one login never sends the same position twice.
      const writes = [
        ...logins.slice(1).flatMap((login) => locked.map((chapter) => () => buy(login, chapter))),
        ...Array.from({ length: 2000 }, (_, n) => () => read(logins[n % logins.length], n + 1)),
      ];
      // Awaiting each write before taking a fingerprint gives a full list of the states between
      // writes. Running writes side by side would create combinations missing from the list, and a
      // correct backup could then fail the check.
      for (const write of writes) {
        if (taken) break;
        await write();
        states.push(fingerprint(connectionOf(app)));
      }
      expect((await taking).stdout).toMatch(/^wrote .*while-writing\.sqlite: .* 1 uploaded files and the media secret/);
    } finally {
      await app.close();
    }

    // the folder restored into held a store of its own, stopped
    const target = join(dir, 'other');
    // The target gets a user and an upload that the backup lacks, so anything left over from it
    // after the restore would show.
    const other = await testServer({ dataDir: target, seed: 'small' });
    await setAvatar(other, await signUp(other, '13700137199'));
    // Must come before the restore, which refuses a folder that a server is using.
    await other.close();
    restoreStore(target, file);
    const restored = await testServer({ dataDir: target, seed: 'small' });
    try {
      // the store as it stood after some write, never halfway through one
      const restoredState = fingerprint(connectionOf(restored));
      // Which state was caught depends on timing, so the restored rows need to equal one of the
      // recorded states, whichever it is.
      expect(states).toContainEqual(restoredState);
      // Tokens issued by the first server are accepted here only if the session rows came across
      // with the users.
      for (const login of logins) {
        const info = await call(restored, 'App.User.GetBaseInfo', { ...login, ifh5: 0 });
        expect(info.body.data.code).toBe(0);
      }
      const picture = await restored.inject({ url: `/media/uploads/${avatar}` });
      expect(picture.rawPayload).toEqual(PNG);
      // An exact listing proves two things: the backed-up upload arrived, and the one the target
      // held before is gone.
      expect(readdirSync(join(target, 'uploads'))).toEqual([avatar]);
      expect(readFileSync(join(target, 'media-secret'), 'utf8')).toBe(readFileSync(join(live, 'media-secret'), 'utf8'));
    } finally {
      await restored.close();
    }
  });

  it('carries the published files whole, in place of those of the store restored over', async () => {
    const live = join(dir, 'publishing');
    const target = join(dir, 'published-over');
    const file = join(dir, 'published.sqlite');
    // Bytes count from 0 to 255 and start over, so a range cut at a wrong offset shows up unless
    // it is off by a multiple of 256. The byte at 4000 is 160.
    const audio = Buffer.from(Array.from({ length: 5000 }, (_, n) => n % 256));
    const app = await testServer({ dataDir: live, seed: 'small' });
    await app.kx.published.put('track-1a2b.mp3', audio);
    await app.close();
    // a file still being written when the backup is taken
    writeFileSync(join(live, PUBLISHED_FOLDER, '.track-3c4d.mp3.12ab.part'), 'half');
    const other = await testServer({ dataDir: target, seed: 'small' });
    await other.kx.published.put('page-of-the-other-store.webp', Buffer.from('other'));
    await other.close();

    // The exact list shows that the unfinished .part file is passed over, and that a store without
    // uploads contributes no upload entries.
    expect((await backupStore(live, file)).files).toEqual(['media-secret', 'published/track-1a2b.mp3']);
    restoreStore(target, file);
    expect(readdirSync(join(target, PUBLISHED_FOLDER))).toEqual(['track-1a2b.mp3']);
    const restored = await testServer({ dataDir: target });
    try {
      // Both ends of the range are inclusive: 4000 to 4999 is 1000 bytes, the same as everything
      // from 4000 on in a 5000-byte file.
      const opened = await restored.kx.published.open('track-1a2b.mp3', { start: 4000, end: 4999 });
      const chunks: Buffer[] = [];
      for await (const chunk of opened!.stream) chunks.push(chunk as Buffer);
      expect(Buffer.concat(chunks)).toEqual(audio.subarray(4000));
    } finally {
      await restored.close();
    }
  });

  describe('refusals, which leave the store as it was', () => {
    let store: string;
    let good: string;
    let before: Record<string, string>;
    // Reads the stopped store directly, without starting a server. With fileMustExist a vanished
    // database raises an error, where better-sqlite3 would otherwise create an empty one. The
    // connection is closed each time so that none stays open on the store during the next restore.
    const storeRows = () => {
      const db = new Database(join(store, DATABASE_FILE), { fileMustExist: true });
      try {
        return fingerprint(db);
      } finally {
        db.close();
      }
    };

    // A server runs just long enough to create and seed the folder. Left open, it would make each
    // restore fail for the wrong reason.
    beforeAll(async () => {
      store = join(dir, 'stopped');
      await (await testServer({ dataDir: store, seed: 'small' })).close();
      good = join(dir, 'good.sqlite');
      await backupStore(store, good);
      before = storeRows();
    });

    // Copies the good backup and changes one thing in the copy, so a refusal can be put down to
    // that change. The original stays usable for the case that needs a valid file.
    const variant = (name: string, change: (db: Database.Database) => void) => {
      const file = join(dir, name);
      copyFileSync(good, file);
      const db = new Database(file);
      change(db);
      db.close();
      return file;
    };

    // The files come from functions because vitest evaluates this table while collecting tests,
    // before beforeAll has set the folder and the good backup.
    it.each([
      ['a missing file', () => join(dir, 'nothing-here.sqlite'), /^no backup at /],
      [
        'a file that is not a database',
        () => {
          // The text opens with the same words as a SQLite header but goes on with a space where
          // the header has a zero byte, so looking at the words alone would accept it.
          writeFileSync(join(dir, 'notes.txt'), 'SQLite format 3 is what this file is not\n'.repeat(200));
          return join(dir, 'notes.txt');
        },
        /is not a SQLite database$/,
      ],
      [
        'a database of another schema',
        () => variant('other.sqlite', (db) => db.exec('DROP TABLE schema_migrations')),
        /is not a backup of this server's store$/,
      ],
      [
        'a database of a later version',
        () =>
          variant('later.sqlite', (db) =>
            db.exec("INSERT INTO schema_migrations (version, name, applied_at) VALUES (999, '999_later.sql', 0)"),
          ),
        /migrations this server does not know \(999_later\.sql\)/,
      ],
      [
        'a backup carrying a file outside the data folder',
        () =>
          variant('escaping.sqlite', (db) =>
            db.prepare("INSERT INTO backup_files (path, content) VALUES ('uploads/../../x', x'00')").run(),
          ),
        /carries a file outside the data folder's own: uploads\/\.\.\/\.\.\/x$/,
      ],
    ])('restore refuses %s', (_case, make, message) => {
      expect(() => restoreStore(store, make())).toThrow(message);
      expect(storeRows()).toEqual(before);
      // Besides the rows, the folder listing must match exactly, which would reveal a temporary or
      // half-restored file left behind.
      expect(readdirSync(store).sort()).toEqual([DATABASE_FILE, 'media', 'media-secret', 'uploads']);
    });

    // The backup used here is valid, so the running server is the one reason left to refuse. The
    // rows are compared after closing, which also shows that starting on a seeded folder adds
    // none.
    it('restore refuses while a server runs on the store', async () => {
      const app = await testServer({ dataDir: store, seed: 'small' });
      try {
        expect(() => restoreStore(store, good)).toThrow(/^a server is running on .*: stop it before restoring$/);
      } finally {
        await app.close();
      }
      expect(storeRows()).toEqual(before);
    });

    it.each([
      ['onto an existing file', () => store, () => good, /good\.sqlite exists already/],
      ['of a folder without a database', () => join(dir, 'empty'), () => join(dir, 'none.sqlite'), /^no database at /],
    ])('backup refuses %s', async (_case, dataDir, file, message) => {
      // a digest of the bytes: a deep equality of a whole database file takes seconds
      const contents = () => existsSync(file()) && createHash('sha256').update(readFileSync(file())).digest('hex');
      // This is false when the file does not exist, so one comparison covers both cases: an
      // existing file keeps its bytes, and an absent one is not created by the failed backup.
      const existed = contents();
      await expect(backupStore(dataDir(), file())).rejects.toThrow(message);
      expect(contents()).toBe(existed);
    });
  });
});

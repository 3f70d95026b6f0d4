// Simulated comic readers (bench/readers.yml, run by artillery) against server processes behind nginx on one
// PostgreSQL, at rising numbers of readers at once: the largest held at p99 ≤ 50 ms without an error, then
// every balance against its ledger. Run: npx tsx bench/readers.ts [--instances 2] [--readers 500,1000,…]
// [--steady 40] (KX_BENCH_DATABASE_URL=postgres://… puts the database on a server of one's own).
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { cpus, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { nowSeconds, openDatabase, type Db } from '../server/src/db/database';
import { unbalancedAccounts } from '../server/src/db/ledger';
import { DEFAULT_POOL_SIZE } from '../server/src/db/postgres';
import { backendOf, coresText, descendsFrom, sampleCpu } from './cpu';
import { freePort, sharedSecrets, startInstances, startNginx, type Instances, type Proxy } from './fleet';
import { benchDatabase } from './postgres';

/**
 * Resolved from the bench's own location rather than the working directory, so the run can be
 * started from anywhere.
 */
const SCENARIO = fileURLToPath(new URL('./readers.yml', import.meta.url));
/**
 * The path of artillery's launcher is built from its package.json, so process.execPath can run it
 * directly, with no shell or npx between. That makes the child's pid artillery's own, which the
 * CPU sampling in runLevel relies on.
 */
const ARTILLERY = join(dirname(createRequire(import.meta.url).resolve('artillery/package.json')), 'bin', 'run');
const P99_GOAL_MS = 50;
/** Pauses of a reader between steps: after the home, the detail, the directory, each of three chapters, the purchase. */
const THINKS = 7;
/**
 * Serves twice: as the balance each new account gets and as the ceiling readableComics puts on
 * chapters, so the one purchase of a visit fits the balance. Change both uses together.
 */
const START_COINS = 200;
/** Accounts an artillery worker claims at a time (bench/readers-processor.mjs). */
const ACCOUNT_BLOCK = 50;
/** Accounts the artillery workers (one per core but one) may hold claimed and unused at the end: a block each. */
const SPARE_ACCOUNTS = ACCOUNT_BLOCK * cpus().length;

/**
 * Takes the word right after the name. A name that is absent, stands last or is followed by an
 * empty word gives the fallback.
 */
function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(name);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

const INSTANCES = Number(option('--instances', '2'));
/** KX_DB_POOL_SIZE of each instance; the server's default when omitted */
const POOL = option('--pool', '');
/**
 * Levels run in the order given and stop at the first one that misses the goal, so list them
 * rising. Entries that are not positive whole numbers are dropped: "500,x,0,1000" gives 500 and
 * 1000.
 */
const LEVELS = option('--readers', '500,1000,2000,3000,4000,5000,6000,8000,10000')
  .split(',')
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0);
/** Seconds at the full number of readers, after the first ones reached the end of their visit. */
const STEADY_SECONDS = Number(option('--steady', '40'));
const THINK_SECONDS = Number(option('--think', '2'));
/**
 * Pauses only, without the time spent waiting for answers: 7 × 2 s = 14 s by default. Arrival
 * rate, warm-up and the start of the steady stretch are all derived from it.
 */
const VISIT_SECONDS = THINKS * THINK_SECONDS;

/**
 * Chapter ids. bench/readers-processor.mjs reads the same shape from data.json, so the two have to
 * change together.
 */
interface ComicChapters {
  open: number[];
  buyable: number[];
}

/** Comics with three open chapters and one a reader can buy, by id: the chapters in reading order. */
async function readableComics(db: Db): Promise<Record<string, ComicChapters>> {
  // Ordering by idx within a title is what puts the pushed ids in reading order. The limit on free
  // applies to open chapters as well as to those for sale.
  const rows = (await db.all(
    `SELECT c.title_id, c.id, c.iffree FROM chapters c JOIN titles t ON t.id = c.title_id
      WHERE t.kind = 'cartoon' AND c.vip_only = 0 AND c.free <= ? ORDER BY c.title_id, c.idx`,
    [START_COINS],
  )) as { title_id: number; id: number; iffree: number }[];
  const comics: Record<string, ComicChapters> = {};
  for (const row of rows) {
    // The first row of a title creates its entry. The numeric title_id becomes a string key, which
    // is why pickComic in the processor compares String(title.id).
    const comic = (comics[row.title_id] ??= { open: [], buyable: [] });
    (row.iffree === 1 ? comic.buyable : comic.open).push(row.id);
  }
  // Object.entries has already copied the pairs, so deleting during the loop skips none. Three is
  // the number drawPictures draws and pickChapters insists on.
  for (const [id, comic] of Object.entries(comics))
    if (comic.open.length < 3 || comic.buyable.length === 0) delete comics[id];
  return comics;
}

/** New accounts, each with START_COINS (one ledger row) and a live login, as [uid, token]. */
async function makeReaders(db: Db, count: number): Promise<[number, string][]> {
  // Ids carry on from the highest one present, or start at 1 in an empty table, so each level gets
  // accounts above the previous level's. They are assigned here and not by the database, so
  // nothing else may add users until the transaction below has ended.
  const first = ((await db.value('SELECT COALESCE(MAX(id), 0) FROM users')) as number) + 1;
  const now = nowSeconds();
  const users: Record<string, unknown>[] = [];
  const ledger: Record<string, unknown>[] = [];
  const sessions: Record<string, unknown>[] = [];
  const accounts: [number, string][] = [];
  for (let id = first; id < first + count; id++) {
    const token = randomBytes(24).toString('hex');
    // The invite code stays under six characters for ids up to 1,679,615, which is ZZZZ in base 36
    // and gives RZZZZ; the next id would fill six.
    users.push({
      id,
      user_nickname: `读者${id % 100_000}`,
      avatar: `/media/avatar/${id}.svg`,
      coin: START_COINS,
      // shorter than the six letters of the server's own codes: never one of them
      invite_code: `R${id.toString(36).toUpperCase()}`,
      created_at: now,
    });
    // The single row carries the same amount as the coin column above. Without it
    // unbalancedAccounts would find every new reader's balance unexplained by the ledger.
    ledger.push({
      user_id: id,
      currency: 'coin',
      amount: START_COINS,
      balance: START_COINS,
      reason: 'start',
      created_at: now,
    });
    // The table gets only the SHA-256 of the token; the plain token goes to the reader through
    // accounts. A day's validity outlasts a level by far.
    sessions.push({
      token_hash: createHash('sha256').update(token).digest('hex'),
      user_id: id,
      created_at: now,
      expires_at: now + 24 * 3600,
      seq: 1,
    });
    accounts.push([id, token]);
  }
  // One transaction, so a failure leaves no account without its ledger row or login. Users go in
  // first because the other two tables carry their ids.
  await db.transaction(async () => {
    await db.insertMany('users', ['id', 'user_nickname', 'avatar', 'coin', 'invite_code', 'created_at'], users);
    await db.insertMany('ledger', ['user_id', 'currency', 'amount', 'balance', 'reason', 'created_at'], ledger);
    await db.insertMany('sessions', ['token_hash', 'user_id', 'created_at', 'expires_at', 'seq'], sessions);
  });
  return accounts;
}

/** Draws the first picture of each chapter the readers open on every instance, as a server running a while has. */
async function drawPictures(
  proxy: Proxy,
  instances: Instances,
  comics: Record<string, ComicChapters>,
): Promise<number> {
  let pictures = 0;
  for (const comic of Object.values(comics)) {
    for (const chapterid of comic.open.slice(0, 3)) {
      // Asked as a guest and through nginx, once per chapter, since only the picture's address is
      // wanted from this answer.
      const response = await fetch(`${proxy.origin}/phalapi/?s=App.Cartoon.GetChapterInfo`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `uid=-1&token=&source=3&chapterid=${chapterid}`,
      });
      // An answer without pictures has an empty string as content, hence the Array.isArray check
      // before the first element is used.
      const info = ((await response.json()) as { data: { info: { content: string[] | '' }[] } }).data.info[0];
      if (!Array.isArray(info.content) || info.content.length === 0)
        throw new Error(`chapter ${chapterid}: no pictures`);
      // Only the path and query are kept. Joined to each instance's own origin they bypass nginx,
      // which would hand the request to just one of the processes.
      const picture = new URL(info.content[0]);
      for (const instance of instances.list) {
        const drawn = await fetch(instance.origin + picture.pathname + picture.search);
        if (drawn.status !== 200) throw new Error(`${picture.pathname}: HTTP ${drawn.status} from ${instance.origin}`);
        // The body is read to its end so that the connection is freed for the next fetch.
        await drawn.arrayBuffer();
      }
      // Counts pictures, not fetches: 10 comics give 30, even though two instances mean 60
      // requests.
      pictures++;
    }
  }
  return pictures;
}

/**
 * Times in milliseconds. Fields are optional because the code also uses an empty summary when a
 * metric was never recorded.
 */
interface Summary {
  count?: number;
  mean?: number;
  p50?: number;
  p99?: number;
  max?: number;
}

/**
 * `period` is the start of the stretch in epoch milliseconds, possibly as a string, so it goes
 * through Number before any comparison.
 */
interface Period {
  counters: Record<string, number>;
  summaries: Record<string, Summary>;
  period: number | string;
  firstMetricAt?: number;
}

interface Report {
  aggregate: Period;
  intermediate: Period[];
}

interface Level {
  readers: number;
  rate: number;
  report: Report;
  cores: Record<string, number>;
  /** the ten-second periods at the full number of readers */
  steady: Period[];
  /** their worst p99 */
  steadyP99: number;
  log: string;
}

/** One artillery run: `rate` new readers a second for the visit and the steady seconds, sampled meanwhile. */
async function runLevel(
  readers: number,
  target: Proxy,
  instances: Instances,
  databaseUrl: string,
  db: Db,
  comics: Record<string, ComicChapters>,
  dir: string,
): Promise<Level> {
  // Readers present ≈ arrivals per second × length of a visit, solved for arrivals: 500 / 14 =
  // 35.7, rounded to 36, which keeps about 504 there. Slow answers lengthen visits and raise the
  // number. At least one arrives per second.
  const rate = Math.max(1, Math.round(readers / VISIT_SECONDS));
  const duration = VISIT_SECONDS + STEADY_SECONDS;
  // One account per arrival plus the spare blocks: 36 × (14 + 40) = 1944, and 400 more on eight
  // cores. With too few, the processor throws when its blocks run out.
  const accounts = await makeReaders(db, rate * duration + SPARE_ACCOUNTS);
  const levelDir = join(dir, String(readers));
  const claims = join(levelDir, 'claims');
  // Has to exist before artillery starts, because the workers make their block folders in it
  // without creating parents. Each number of readers has its own, since folders left by another
  // level would mark its blocks as taken.
  await mkdir(claims, { recursive: true });
  const data = join(levelDir, 'data.json');
  await writeFile(data, JSON.stringify({ accounts, comics, claims, block: ACCOUNT_BLOCK }));
  const output = join(levelDir, 'report.json');
  const log = join(levelDir, 'artillery.log');
  // Replaces the phases and the think variable of the scenario, so the pauses readers make agree
  // with the VISIT_SECONDS used here.
  const overrides = {
    config: { phases: [{ name: 'readers', duration, arrivalRate: rate }], variables: { think: THINK_SECONDS } },
  };
  const child = spawn(
    process.execPath,
    [
      ARTILLERY,
      'run',
      '--target',
      target.origin,
      '--output',
      output,
      '--overrides',
      JSON.stringify(overrides),
      SCENARIO,
    ],
    {
      env: { ...process.env, KX_READERS_DATA: data, ARTILLERY_DISABLE_TELEMETRY: 'true', NO_COLOR: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const out = createWriteStream(log);
  child.stderr!.pipe(out);
  let cores: Record<string, number> = {};
  let sampling: ReturnType<typeof setTimeout> | undefined;
  // Standard output is written to the log by hand because it is also searched for the start of the
  // phase; standard error is simply piped to the same file.
  child.stdout!.on('data', (chunk: Buffer) => {
    out.write(chunk);
    // once the phase starts, the steady stretch is sampled: from the end of the first visits to the last arrival
    if (sampling === undefined && chunk.toString().includes('Phase started')) {
      // `sampling` holds first the timer that starts the sampler and then the one that stops it,
      // so a single clearTimeout cancels whichever is pending. By default sampling runs from 14 s
      // to 54 s after the phase starts. If artillery ends sooner, cores stays empty.
      sampling = setTimeout(() => {
        const cpu = sampleCpu({
          servers: (all) => {
            // The predicates are built once per process list, one for each instance, and a process
            // counts as a server if it belongs to one of them.
            const of = instances.list.map((instance) => descendsFrom(all, instance.pid));
            return (info) => of.some((belongs) => belongs(info));
          },
          nginx: (all) => descendsFrom(all, target.pid),
          postgres: () => backendOf(databaseUrl),
          artillery: (all) => descendsFrom(all, child.pid ?? 0),
        });
        sampling = setTimeout(() => (cores = cpu.stop()), STEADY_SECONDS * 1000);
      }, VISIT_SECONDS * 1000);
    }
  });
  // No await stands between spawn and this listener, so the exit cannot be missed. A child killed
  // by a signal gives null, which fails the check below like any non-zero code.
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  clearTimeout(sampling);
  out.end();
  if (code !== 0) throw new Error(`artillery exited ${code}; its output: ${log}`);
  const report = JSON.parse(await readFile(output, 'utf8')) as Report;
  const start = Number(report.aggregate.firstMetricAt ?? 0);
  // Keeps periods lying wholly between the end of the first visits and the last arrival. With 14 s
  // and 40 s, of periods starting 0, 10, 20 … s after the first metric, those at 20, 30 and 40
  // stay: 10 is too early, and 50 would run past 54.
  const steady = report.intermediate.filter((period) => {
    const at = Number(period.period);
    return at >= start + VISIT_SECONDS * 1000 && at + 10_000 <= start + duration * 1000;
  });
  // The leading 0 keeps an empty list from giving -Infinity.
  const steadyP99 = Math.max(0, ...steady.map((period) => period.summaries['http.response_time']?.p99 ?? 0));
  return { readers, rate, report, cores, steady, steadyP99, log };
}

/**
 * A counter that was never raised is missing from the report and reads as 0.
 */
const count = (period: Period, name: string) => period.counters[name] ?? 0;
const ms = (value: number | undefined) => (value === undefined ? '-' : value.toFixed(1));

/** Log lines of a kind together: the server's message, error and first frame of our code; nginx's message. */
function kinds(lines: readonly string[]): [string, number][] {
  const counts = new Map<string, number>();
  for (const line of lines) {
    // Strips what differs between nginx lines of one kind: date, time, process numbers and
    // connection number. What begins as `… [error] 31#31: *7 upstream` becomes `[error] upstream`.
    let kind = line
      .replace(/^\S+ \S+ \[(\w+)\] \d+#\d+: \*\d+ /, '[$1] ')
      .replace(/, client: .*?(, request: "\w+ [^?" ]*)?.*$/, '$1');
    if (line.startsWith('{')) {
      const entry = JSON.parse(line) as { msg?: string; err?: { type?: string; message?: string; stack?: string } };
      // The first stack frame with a path under server/src, cut to what follows it:
      // (/srv/app/server/src/db/ledger.ts:12:5) becomes db/ledger.ts:12:5. Frames of libraries and
      // of Node itself are passed over.
      const frame = /\((\/[^)]*server\/src\/[^)]*)\)/
        .exec(entry.err?.stack ?? '')?.[1]
        ?.replace(/^.*\/server\/src\//, '');
      kind = `${entry.msg ?? ''}: ${entry.err?.type ?? ''} ${entry.err?.message ?? ''}${frame ? ` at ${frame}` : ''}`;
    }
    counts.set(kind, (counts.get(kind) ?? 0) + 1);
  }
  // Most frequent first, within the servers' lines or nginx's; the caller joins the two lists
  // before it cuts them.
  return [...counts].sort((a, b) => b[1] - a[1]);
}

const database = await benchDatabase();
const dir = await mkdtemp(join(tmpdir(), 'kx-readers-'));
/**
 * Kept apart from dir, which is removed at the end in any case, while these logs stay when they
 * hold errors.
 */
const logDir = await mkdtemp(join(tmpdir(), 'kx-readers-logs-'));
/**
 * Declared outside the try so that finally can stop whatever had started when a later step throws.
 */
let instances: Instances | undefined;
let proxy: Proxy | undefined;
let db: Db | undefined;
let keepLogs = false;
try {
  // The port is chosen before anything listens on it, because the two sides need each other: the
  // instances are told the public address, and nginx is started with the ports of the instances.
  const proxyPort = await freePort();
  const publicRoot = `http://127.0.0.1:${proxyPort}`;
  instances = await startInstances(INSTANCES, {
    databaseUrl: database.url,
    publicRoot,
    secrets: sharedSecrets(),
    logDir,
    env: POOL ? { KX_DB_POOL_SIZE: POOL } : {},
  });
  proxy = await startNginx(
    instances.list.map((instance) => instance.port),
    proxyPort,
    logDir,
  );
  // The database starts out empty, so this connection and the reads below wait until the instances
  // are up.
  db = await openDatabase({ url: database.url });
  // Taken before the first makeReaders, so the purchase count at the end can leave out accounts
  // that were there already.
  const firstReader = ((await db.value('SELECT COALESCE(MAX(id), 0) FROM users')) as number) + 1;
  const comics = await readableComics(db);
  const drawn = await drawPictures(proxy, instances, comics);
  console.log(
    `${database.where}; seed full; ${INSTANCES} server processes (server/src/main.ts, pool of ${POOL || DEFAULT_POOL_SIZE} connections each) ` +
      `behind nginx (deploy/nginx.conf, worker_processes auto); artillery 2.0 (bench/readers.yml), one connection ` +
      `per reader; a visit: configuration and comic home, a detail, its directory, three chapters and their first ` +
      `pictures, a purchase, a comment, ${THINK_SECONDS} s between steps (${VISIT_SECONDS} s of pauses); ` +
      `${Object.keys(comics).length} comics to pick, their ${drawn} first pictures drawn beforehand; ` +
      `readers ≈ arrivals/s × mean visit; p99: time to first byte, the worst 10 s period at full strength ` +
      `(${STEADY_SECONDS} s); goal p99 ≤ ${P99_GOAL_MS} ms, no error`,
  );
  // The last width is unused: column 10, the cores, is printed as it is.
  const widths = [8, 8, 9, 9, 8, 8, 8, 8, 8, 7, 0];
  const row = (cells: string[]) => console.log(cells.map((c, i) => (i === 10 ? c : c.padStart(widths[i]))).join(''));
  row([
    'readers',
    'new/s',
    'held',
    'requests',
    'req/s',
    'p50 ms',
    'p99 ms',
    'all p99',
    'max ms',
    'errors',
    '  cores used',
  ]);
  let held: Level | undefined;
  // Summed over all levels, the failing one included, because the purchases counted in the
  // database at the end cover them all too.
  let bought = 0;
  let visits = 0;
  const levels: Level[] = [];
  for (const readers of LEVELS) {
    const level = await runLevel(readers, proxy, instances, database.url, db, comics, dir);
    levels.push(level);
    const all = level.report.aggregate;
    const response = all.summaries['http.response_time'] ?? {};
    // Session length comes in milliseconds. The mean visit includes waiting for answers, so the
    // held column shows the real crowd: 36 a second × 14.5 s = 522.
    const visit = (all.summaries['vusers.session_length']?.mean ?? 0) / 1000;
    // failed steps (the processor's checks, timeouts, refused connections) and answers of 400 and above
    const errors = Object.entries(all.counters).filter(
      ([name]) => name.startsWith('errors.') || /^http\.codes\.[45]\d\d$/.test(name),
    );
    const errorCount = errors.reduce((sum, [, n]) => sum + n, 0);
    const requests = count(all, 'http.requests');
    // Divided below by ten seconds per steady period: 9000 requests in three periods are 300 a
    // second.
    const steadyRequests = level.steady.reduce((sum, period) => sum + count(period, 'http.requests'), 0);
    bought += count(all, 'kx.bought');
    visits += count(all, 'vusers.completed');
    // Errors count over the whole run, warm-up and tail included, while p99 is judged on the
    // steady periods alone.
    const meets = errorCount === 0 && level.steadyP99 <= P99_GOAL_MS;
    row([
      String(readers),
      String(level.rate),
      (level.rate * visit).toFixed(0),
      String(requests),
      (steadyRequests / (level.steady.length * 10)).toFixed(0),
      ms(response.p50),
      `${ms(level.steadyP99)}${meets ? '' : '✗'}`,
      ms(response.p99),
      ms(response.max),
      String(errorCount),
      `  ${coresText(level.cores)}`,
    ]);
    for (const [name, n] of errors) console.log(`          ${name}: ${n}`);
    // Leaves before held is set, so held stays at the last level that met the goal.
    if (!meets) break;
    held = level;
  }
  // The level that missed the goal if there was one, so the table shows which step was slow.
  const last = levels.at(-1);
  if (last) {
    console.log(`\nsteps at ${last.readers} readers (whole run): p50 / p99 / max ms`);
    const prefix = 'plugins.metrics-by-endpoint.response_time.';
    for (const [name, summary] of Object.entries(last.report.aggregate.summaries))
      if (name.startsWith(prefix))
        console.log(
          `  ${name.slice(prefix.length).padEnd(10)} ${ms(summary.p50)} / ${ms(summary.p99)} / ${ms(summary.max)}`,
        );
  }
  console.log(
    held
      ? `\nheld: ${held.readers} readers at once (p99 ${ms(held.steadyP99)} ms, no error) on ${INSTANCES} instances`
      : `\nnot even ${LEVELS[0]} readers were held at p99 ≤ ${P99_GOAL_MS} ms without an error`,
  );

  // Runs after every artillery process has exited, so no reader is still buying while balances and
  // ledger rows are compared.
  const mismatches = await unbalancedAccounts(db);
  const users = (await db.value('SELECT COUNT(*) FROM users')) as number;
  // Set beside the number of purchases answered as bought, this shows whether an answer and its
  // database row ever part.
  const purchases = (await db.value('SELECT COUNT(*) FROM purchases WHERE user_id >= ?', [firstReader])) as number;
  console.log(
    `balances: ${users} accounts, ${mismatches.length === 0 ? 'every balance equals the sum of its ledger rows' : `${mismatches.length} differ from their ledger`}; ` +
      `${purchases} purchases by the readers in the database, ${bought} answered as bought; ${visits} visits completed`,
  );
  for (const mismatch of mismatches.slice(0, 10)) console.log(`  ${JSON.stringify(mismatch)}`);
  // The logs are read here, before finally stops the processes and may delete the folder.
  const serverErrors = await instances.errors();
  const proxyErrors = await proxy.errors();
  console.log(`log lines at level error: servers ${serverErrors.length}, nginx ${proxyErrors.length}`);
  for (const [kind, n] of [...kinds(serverErrors), ...kinds(proxyErrors)].slice(0, 12))
    console.log(`  ${n} × ${kind.slice(0, 300)}`);
  if (serverErrors.length + proxyErrors.length > 0) {
    keepLogs = true;
    console.log(`logs kept in ${logDir}`);
  }
} finally {
  // Users of the database go before the database: this connection, then nginx so that no request
  // comes in, then the instances, and only then is it dropped.
  await db?.close();
  await proxy?.stop();
  await instances?.stop();
  await database.stop();
  await rm(dir, { recursive: true, force: true });
  if (!keepLogs) await rm(logDir, { recursive: true, force: true });
}

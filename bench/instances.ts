// One content server against several behind nginx, on one PostgreSQL: requests a second through the proxy on a
// read service and on a signed-in one. Run: npx tsx bench/instances.ts [--instances 1,2] [--seconds 5]
// (KX_BENCH_DATABASE_URL=postgres://… puts the database on a server of one's own).
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../server/src/db/database';
import { createSession } from '../server/src/db/sessions';
import { DEMO_ACCOUNTS } from '../server/src/seed/people';
import { backendOf, coresText, descendsFrom, sampleCpu } from './cpu';
import { sharedSecrets, startInstances, startNginx, type Instances } from './fleet';
import { benchDatabase } from './postgres';
import { CONNECTIONS, load, WRK_THREADS, type LoadResult } from './wrk';
import { askService } from './answers';

const WRK_SCRIPT = fileURLToPath(new URL('./post.lua', import.meta.url));
const WARMUP_SECONDS = 2;
/** Requests a second of two instances against one, both through the proxy. */
const SCALE_GOAL = 1.6;

function option(name: string, fallback: string): string {
  // A name given last, with no value after it, yields the fallback.
  const at = process.argv.indexOf(name);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

/**
 * Entries that aren't positive whole numbers are dropped: "2,x,0" leaves [2]. The order is kept,
 * and it matters, because the ratio to one instance needs 1 to be measured before the others.
 */
const COUNTS = option('--instances', '1,2')
  .split(',')
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0);
const SECONDS = Number(option('--seconds', '5'));

interface Target {
  label: string;
  service: string;
  fields: Record<string, string | number>;
}

function form(fields: Target['fields']): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
}

async function measure(origin: string, target: Target): Promise<LoadResult> {
  const url = `${origin}/phalapi/?s=${target.service}`;
  const post = { script: WRK_SCRIPT, env: { WRK_BODY: form(target.fields) } };
  // The warm-up sends the same request as the measured run, and its result is thrown away.
  await load(url, { seconds: WARMUP_SECONDS, ...post });
  return load(url, { seconds: SECONDS, ...post });
}

const database = await benchDatabase();
let instances: Instances | undefined;
try {
  // Enough processes for the largest count start once, with one set of secrets between them;
  // smaller counts use the first few, and the rest stay up without load.
  instances = await startInstances(Math.max(...COUNTS), { databaseUrl: database.url, secrets: sharedSecrets() });
  const db = await openDatabase({ url: database.url });
  const reader = DEMO_ACCOUNTS[0].id;
  // The session is written straight to the database rather than obtained by signing in through a
  // server.
  const session = { uid: reader, token: await createSession(db, reader), source: 3 };
  // The `id` in the ordering settles ties, so the same data always gives the same comic.
  const comicId = (await db.value(
    "SELECT id FROM titles WHERE kind = 'cartoon' ORDER BY yptotal DESC, id LIMIT 1",
  )) as number;
  await db.close();
  const targets: Target[] = [
    {
      label: 'App.Cartoon.GetCartoonInfo',
      service: 'App.Cartoon.GetCartoonInfo',
      fields: { uid: -1, token: '', source: 3, cartoonid: comicId },
    },
    { label: 'App.User.GetBaseInfo (signed in)', service: 'App.User.GetBaseInfo', fields: { ...session } },
  ];

  console.log(
    `${database.where}; seed full; ${instances.list.length} server processes (server/src/main.ts, logger on, ` +
      `request logging off), nginx from deploy/nginx.conf (worker_processes auto, no access log); wrk, ` +
      `${WRK_THREADS} threads, ${CONNECTIONS} keep-alive connections to nginx, ${SECONDS} s per row after ` +
      `${WARMUP_SECONDS} s warm-up; goal: two instances ≥ ${SCALE_GOAL}× one`,
  );
  // Padding never cuts text, so the last column can have width 0. The first two and the last are
  // aligned left, the figures right.
  const widths = [34, 14, 8, 7, 8, 8, 7, 0];
  const row = (cells: string[]) =>
    console.log(cells.map((c, i) => (i < 2 || i === 7 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(''));
  row(['service', 'instances', 'req/s', '× one', 'p50 ms', 'p99 ms', 'errors', '  cores used']);
  let missed = 0;
  for (const target of targets) {
    const one = instances.list[0];
    await askService(one.origin, target.service, form(target.fields));
    // Measured without the proxy, so comparing this row with the one for a single instance shows
    // what nginx costs.
    const direct = await measure(one.origin, target);
    row([
      target.label,
      '1, no nginx',
      direct.rate.toFixed(0),
      '',
      direct.p50Ms.toFixed(2),
      direct.p99Ms.toFixed(2),
      String(direct.errors),
      '',
    ]);
    let single: number | undefined;
    for (const count of COUNTS) {
      const used = instances.list.slice(0, count);
      // Each count gets an nginx of its own that knows only the ports in use.
      const proxy = await startNginx(used.map((instance) => instance.port));
      try {
        await askService(proxy.origin, target.service, form(target.fields));
        // Sampling spans the warm-up as well as the measured seconds, since `measure` runs both.
        // The servers' share counts only processes descended from the instances in use, not the
        // idle ones.
        const cpu = sampleCpu({
          servers: (all) => {
            const of = used.map((instance) => descendsFrom(all, instance.pid));
            return (info) => of.some((belongs) => belongs(info));
          },
          nginx: (all) => descendsFrom(all, proxy.pid),
          postgres: () => backendOf(database.url),
        });
        const result = await measure(proxy.origin, target);
        const cores = cpu.stop();
        // Set by the first count of 1 and kept for the rest of this target. With "2,1" the row for
        // two has no ratio yet, so it stays blank and can't count as a miss.
        single ??= count === 1 ? result.rate : undefined;
        const scale = single === undefined ? undefined : result.rate / single;
        // Only two instances are held to the goal: 1000 req/s for one and 1700 for two give 1.70
        // and pass, while 1500 gives 1.50 and a ✗.
        const meets = count !== 2 || scale === undefined || scale >= SCALE_GOAL;
        if (!meets) missed++;
        row([
          '',
          String(count),
          result.rate.toFixed(0),
          scale === undefined ? '' : `${scale.toFixed(2)}${meets ? '' : ' ✗'}`,
          result.p50Ms.toFixed(2),
          result.p99Ms.toFixed(2),
          String(result.errors),
          `  ${coresText(cores)}`,
        ]);
      } finally {
        // Runs even if the measurement throws, so no proxy outlives its row.
        await proxy.stop();
      }
    }
  }
  // Collected while the instances are still up, before `finally` stops them.
  const errors = await instances.errors();
  console.log(
    (missed === 0 ? 'two instances meet the goal' : `${missed} targets miss the goal (✗)`) +
      `; server log lines at level error: ${errors.length}`,
  );
  for (const line of errors.slice(0, 5)) console.log(`  ${line.slice(0, 300)}`);
} finally {
  // `instances` is still undefined if starting them failed. The servers stop before the database
  // they are connected to.
  await instances?.stop();
  await database.stop();
}

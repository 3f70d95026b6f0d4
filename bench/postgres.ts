// A PostgreSQL database of a bench's own: on the server KX_BENCH_DATABASE_URL names (a database made there and
// dropped afterwards), or else on a private cluster of the tests' (scripts/postgres.mjs), stopped afterwards.
import pg from 'pg';

export interface BenchDatabase {
  /** postgres:// address of the fresh, empty database */
  url: string;
  /** how it was had, for the bench's header */
  where: string;
  stop(): Promise<void>;
}

interface Cluster {
  url: string;
  stop(): void;
}

/** Whether the bench was asked to run on PostgreSQL: `--postgres` or KX_BENCH_DATABASE_URL. */
export function wantsPostgres(argv: readonly string[] = process.argv): boolean {
  return argv.includes('--postgres') || Boolean(process.env.KX_BENCH_DATABASE_URL);
}

async function startCluster(): Promise<Cluster> {
  // a script of the tests, without types of its own
  const module = (await import(new URL('../scripts/postgres.mjs', import.meta.url).href)) as {
    startCluster(): Promise<Cluster>;
  };
  return module.startCluster();
}

function withDatabase(url: string, name: string): string {
  const address = new URL(url);
  address.pathname = `/${name}`;
  return address.toString();
}

async function onServer<T>(adminUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A fresh database for one bench run. */
export async function benchDatabase(): Promise<BenchDatabase> {
  const given = process.env.KX_BENCH_DATABASE_URL;
  const name = `kx_bench_${process.pid}_${Date.now().toString(36)}`;
  const cluster = given ? undefined : await startCluster();
  const adminUrl = given ?? cluster!.url;
  try {
    await onServer(adminUrl, (client) => client.query(`CREATE DATABASE ${name}`));
  } catch (error) {
    cluster?.stop();
    throw error;
  }
  const version = await onServer(adminUrl, async (client) => {
    const { rows } = await client.query<{ v: string }>(`SELECT current_setting('server_version') AS v`);
    return rows[0].v;
  });
  return {
    url: withDatabase(adminUrl, name),
    where: given
      ? `PostgreSQL ${version}, database ${name} on KX_BENCH_DATABASE_URL's server`
      : `PostgreSQL ${version}, a private cluster of scripts/postgres.mjs (fsync and synchronous_commit off)`,
    async stop() {
      try {
        await onServer(adminUrl, (client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
      } finally {
        cluster?.stop();
      }
    },
  };
}

// A private, throwaway PostgreSQL cluster for the tests: made in a temporary folder, listening on a free
// loopback port with trust authentication, without fsync; stopped and removed when done.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const USER = 'kx';
/** the system user the server runs as when we are root (PostgreSQL refuses to run as root) */
const SERVER_USER = 'postgres';
const START_ATTEMPTS = 3;
// without durability: the cluster lives for one test run
const SETTINGS = {
  listen_addresses: '127.0.0.1',
  fsync: 'off',
  synchronous_commit: 'off',
  full_page_writes: 'off',
  // every test server holds a pool of its own, and test files run in parallel
  max_connections: '400',
};

function hasServer(dir) {
  return existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'));
}

/** The folder of initdb and pg_ctl: `pg_config --bindir`, else the newest /usr/lib/postgresql/N/bin. */
export function findBinaries() {
  try {
    const dir = execFileSync('pg_config', ['--bindir'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    if (dir && hasServer(dir)) return dir;
  } catch {
    // no pg_config on PATH
  }
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return undefined;
  const versions = readdirSync(base)
    .filter((name) => /^\d+(\.\d+)?$/.test(name) && hasServer(join(base, name, 'bin')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(base, versions[0], 'bin') : undefined;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function idOf(flag) {
  return Number(execFileSync('id', [flag, SERVER_USER], { encoding: 'utf8' }).trim());
}

/** Runs a PostgreSQL program, as the server's system user when we are root; throws with its output on failure. */
function runProgram(asServerUser, file, args) {
  const [command, commandArgs] = asServerUser ? ['runuser', ['-u', SERVER_USER, '--', file, ...args]] : [file, args];
  const result = spawnSync(command, commandArgs, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  if (result.error) throw new Error(`${file}: ${result.error.message}`);
  if (result.status !== 0)
    throw new Error(
      `${file} ${args[0] ?? ''} exited ${result.status ?? result.signal}\n${result.stdout}${result.stderr}`,
    );
}

function logTail(file) {
  if (!existsSync(file)) return '';
  return readFileSync(file, 'utf8').split('\n').slice(-20).join('\n');
}

/**
 * Starts a fresh cluster; resolves to the address of its admin database and a `stop()` that shuts it down and
 * removes its folder. Nothing is left behind when it fails to start, nor when the process ends or is interrupted
 * before `stop()`.
 */
export async function startCluster() {
  const bin = findBinaries();
  if (!bin) throw new Error('PostgreSQL is not installed: no initdb under pg_config --bindir or /usr/lib/postgresql');
  const asServerUser = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'kx-pg-'));
  const data = join(dir, 'data');
  const log = join(dir, 'log');

  const stop = () => {
    process.off('exit', stop);
    for (const signal of ['SIGINT', 'SIGTERM']) process.off(signal, interrupted);
    // a server left by a start that timed out is stopped too
    if (existsSync(join(data, 'postmaster.pid'))) {
      try {
        runProgram(asServerUser, join(bin, 'pg_ctl'), ['stop', '-D', data, '-m', 'immediate', '-w']);
      } catch (error) {
        console.error(error.message);
      }
    }
    rmSync(dir, { recursive: true, force: true });
  };
  function interrupted(signal) {
    stop();
    process.kill(process.pid, signal);
  }
  process.once('exit', stop);
  for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, interrupted);

  try {
    mkdirSync(data, { mode: 0o700 });
    if (asServerUser) {
      const [uid, gid] = [idOf('-u'), idOf('-g')];
      for (const path of [dir, data]) chownSync(path, uid, gid);
    }
    runProgram(asServerUser, join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      USER,
      '--auth=trust',
      '--encoding=UTF8',
      '--locale=C.UTF-8',
      '--no-sync',
    ]);
    const settings = Object.entries(SETTINGS).map(([name, value]) => `-c ${name}=${value}`);
    for (let attempt = 1; ; attempt++) {
      // another program may take the port between our look and the server's bind: try another
      const port = await freePort();
      const options = [`-p ${port}`, `-k ${dir}`, ...settings].join(' ');
      try {
        runProgram(asServerUser, join(bin, 'pg_ctl'), [
          'start',
          '-D',
          data,
          '-o',
          options,
          '-l',
          log,
          '-w',
          '-t',
          '60',
        ]);
        return { url: `postgres://${USER}@127.0.0.1:${port}/postgres`, stop };
      } catch (error) {
        if (attempt === START_ATTEMPTS) throw new Error(`${error.message}\n${logTail(log)}`, { cause: error });
      }
    }
  } catch (error) {
    stop();
    throw error;
  }
}

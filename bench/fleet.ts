// Content server processes on one PostgreSQL database behind nginx, as deploy/nginx.conf sets them up, for the
// benches that load several instances: each its own process, port and data dir, the same database and secrets.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const MAIN = join(ROOT, 'server', 'src', 'main.ts');
const DEPLOY_NGINX = join(ROOT, 'deploy', 'nginx.conf');
const READY_TIMEOUT_MS = 120_000;
const STOP_TIMEOUT_MS = 15_000;

/** A port free on the loopback address now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The settings every instance on one database shares, made for this run. */
export function sharedSecrets(): Record<string, string> {
  return {
    KX_MEDIA_SECRET: randomBytes(24).toString('hex'),
    KX_PAY_SECRET: randomBytes(24).toString('hex'),
    KX_DATA_KEY: randomBytes(32).toString('hex'),
    KX_SIGN_SALT: randomBytes(16).toString('hex'),
  };
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

async function stopProcess(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill(signal);
  const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
  await exited(child);
  clearTimeout(timer);
}

async function tail(file: string, lines = 30): Promise<string> {
  const text = await readFile(file, 'utf8').catch(() => '');
  return text.split('\n').slice(-lines).join('\n');
}

/** Waits until `url` answers `status`; throws when `child` ends first or the time runs out. */
async function answers(url: string, status: number, child: ChildProcess, log: string): Promise<void> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(`${url}: the process ended (${child.exitCode ?? child.signalCode}):\n${await tail(log)}`);
    const got = await fetch(url).then(
      (response) => response.status,
      () => 0,
    );
    if (got === status) return;
    if (Date.now() > deadline) throw new Error(`${url} did not answer ${status} in time:\n${await tail(log)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

export interface Instance {
  port: number;
  origin: string;
  pid: number;
  /** its standard output and error (the server's JSON log) */
  log: string;
}

export interface Instances {
  list: Instance[];
  /** log lines at level error or above, over all instances */
  errors(): Promise<string[]>;
  stop(): Promise<void>;
}

export interface InstanceOptions {
  databaseUrl: string;
  /** the address clients use: the proxy's */
  publicRoot?: string;
  secrets: Record<string, string>;
  env?: Record<string, string>;
  /** a folder to write the servers' logs to, kept afterwards; inside their temporary folder when omitted */
  logDir?: string;
}

/**
 * Starts `count` server processes (`server/src/main.ts`) at once on the same database, each on its own port and
 * data dir, and waits for the `/readyz` of each.
 */
export async function startInstances(count: number, options: InstanceOptions): Promise<Instances> {
  const dir = await mkdtemp(join(tmpdir(), 'kx-instances-'));
  const children: ChildProcess[] = [];
  const list: Instance[] = [];
  const stop = async () => {
    await Promise.all(children.map((child) => stopProcess(child, 'SIGTERM')));
    await rm(dir, { recursive: true, force: true });
  };
  try {
    for (let index = 0; index < count; index++) {
      const port = await freePort();
      const dataDir = join(dir, `data-${index + 1}`);
      const log = join(options.logDir ?? dir, `server-${index + 1}.log`);
      const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
        cwd: ROOT,
        env: {
          ...process.env,
          ...options.secrets,
          ...options.env,
          PORT: String(port),
          KX_DATA_DIR: dataDir,
          KX_DATABASE_URL: options.databaseUrl,
          KX_TRUST_PROXY: '127.0.0.1',
          ...(options.publicRoot ? { KX_PUBLIC_ROOT: options.publicRoot } : {}),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const out = createWriteStream(log);
      child.stdout!.pipe(out);
      child.stderr!.pipe(out);
      children.push(child);
      list.push({ port, origin: `http://127.0.0.1:${port}`, pid: child.pid ?? 0, log });
    }
    await Promise.all(list.map((instance, i) => answers(`${instance.origin}/readyz`, 200, children[i], instance.log)));
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    list,
    async errors() {
      const lines: string[] = [];
      for (const instance of list) {
        for (const line of (await readFile(instance.log, 'utf8').catch(() => '')).split('\n')) {
          const level = /^\{"level":(\d+)/.exec(line);
          if (level && Number(level[1]) >= 50) lines.push(line);
        }
      }
      return lines;
    },
    stop,
  };
}

/**
 * The http block of the proxy: deploy/nginx.conf with its upstream servers replaced by `ports` (each with the
 * options of the first one there) and its listen by the loopback `port`.
 */
export async function nginxSite(ports: readonly number[], port: number): Promise<string> {
  const deploy = await readFile(DEPLOY_NGINX, 'utf8');
  const server = /^([ \t]*)server 127\.0\.0\.1:\d+([^;]*);\n/m.exec(deploy);
  const listen = /^([ \t]*)listen 80;$/m;
  if (!server || !listen.test(deploy))
    throw new Error(`${DEPLOY_NGINX}: no "server 127.0.0.1:…;" upstream line or "listen 80;" to replace`);
  const upstreams = ports.map((p) => `${server[1]}server 127.0.0.1:${p}${server[2]};\n`).join('');
  return deploy
    .replace(/^[ \t]*server 127\.0\.0\.1:\d+[^;]*;\n/gm, (line) => (line === server[0] ? upstreams : ''))
    .replace(listen, `$1listen 127.0.0.1:${port};`);
}

export interface Proxy {
  origin: string;
  pid: number;
  /** lines of its error log at level error or above (an upstream that failed or timed out, …) */
  errors(): Promise<string[]>;
  stop(): Promise<void>;
}

/**
 * nginx in the foreground with a prefix of its own in a temporary folder (pid, logs, temp files), its workers
 * `auto`, no access log, and the site of deploy/nginx.conf in front of `ports`; waits until it answers.
 */
export async function startNginx(ports: readonly number[], port?: number, logDir?: string): Promise<Proxy> {
  const dir = await mkdtemp(join(tmpdir(), 'kx-nginx-'));
  // the workers (nobody, when started as root) make their temp folders in it
  await chmod(dir, 0o755);
  const listenPort = port ?? (await freePort());
  const config = join(dir, 'nginx.conf');
  const log = join(logDir ?? dir, 'nginx-error.log');
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
    (kind) => `  ${kind}_temp_path ${dir}/${kind};`,
  );
  await writeFile(
    config,
    [
      'worker_processes auto;',
      'worker_rlimit_nofile 20000;',
      'daemon off;',
      `pid ${dir}/nginx.pid;`,
      `error_log ${log} warn;`,
      'events { worker_connections 16384; }',
      'http {',
      '  access_log off;',
      ...temp,
      await nginxSite(ports, listenPort),
      '}',
      '',
    ].join('\n'),
  );
  const child = spawn('nginx', ['-p', dir, '-c', config, '-e', log], { stdio: ['ignore', 'ignore', 'pipe'] });
  child.stderr!.pipe(createWriteStream(join(logDir ?? dir, 'nginx-stderr.log')));
  const origin = `http://127.0.0.1:${listenPort}`;
  const stop = async () => {
    await stopProcess(child, 'SIGQUIT');
    await rm(dir, { recursive: true, force: true });
  };
  try {
    // the probes are not passed on: nginx itself answers 404
    await answers(`${origin}/readyz`, 404, child, log);
  } catch (error) {
    await stop();
    throw error;
  }
  const errors = async () =>
    (await readFile(log, 'utf8').catch(() => ''))
      .split('\n')
      .filter((line) => /\[(error|crit|alert|emerg)\]/.test(line));
  return { origin, pid: child.pid ?? 0, errors, stop };
}

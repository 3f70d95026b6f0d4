// One run of wrk at a fixed load, read from its text output: the benches' common measure.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const CONNECTIONS = 32;
export const WRK_THREADS = 2;

export interface LoadResult {
  rate: number;
  p50Ms: number;
  p99Ms: number;
  /** answers wrk counts as non-2xx or 3xx, and socket errors */
  errors: number;
}

export interface LoadOptions {
  seconds: number;
  /** request headers, "name: value" */
  headers?: string[];
  /** a Lua script of the request */
  script?: string;
  env?: NodeJS.ProcessEnv;
  /** keep-alive connections; CONNECTIONS when omitted */
  connections?: number;
  /** wrk threads; WRK_THREADS when omitted */
  threads?: number;
}

const MS_PER_UNIT: Record<string, number> = { us: 0.001, ms: 1, s: 1000 };

function latencyMs(output: string, percentile: number): number {
  const match = new RegExp(`^\\s+${percentile}%\\s+([\\d.]+)(us|ms|s)$`, 'm').exec(output);
  if (!match) throw new Error(`no ${percentile}% latency in wrk's output:\n${output}`);
  return Number(match[1]) * MS_PER_UNIT[match[2]];
}

/** One wrk run of `seconds` at CONNECTIONS keep-alive connections (or `connections`) against `url`. */
export async function load(url: string, options: LoadOptions): Promise<LoadResult> {
  const { seconds, headers = [], script, env, connections = CONNECTIONS, threads = WRK_THREADS } = options;
  const args = ['-t', String(threads), '-c', String(connections), '-d', `${seconds}s`, '--latency'];
  for (const header of headers) args.push('-H', header);
  if (script) args.push('-s', script);
  const { stdout } = await run('wrk', [...args, url], { env: { ...process.env, ...env } });
  const rate = /^Requests\/sec:\s+([\d.]+)/m.exec(stdout);
  if (!rate) throw new Error(`no rate in wrk's output:\n${stdout}`);
  const non2xx = /Non-2xx or 3xx responses: (\d+)/.exec(stdout);
  const socket = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(stdout);
  const errors = Number(non2xx?.[1] ?? 0) + (socket ? socket.slice(1).reduce((sum, n) => sum + Number(n), 0) : 0);
  return { rate: Number(rate[1]), p50Ms: latencyMs(stdout, 50), p99Ms: latencyMs(stdout, 99), errors };
}

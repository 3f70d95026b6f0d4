// CPU time of groups of processes over a stretch of a bench, read from /proc (Linux): how many cores each used.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { cpus } from 'node:os';

const TICKS_PER_SECOND = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;

export interface ProcessInfo {
  pid: number;
  ppid: number;
  comm: string;
  cmdline: string;
  /** user and system time, in clock ticks */
  ticks: number;
}

function read(pid: number): ProcessInfo | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // the command name is in parentheses and may itself hold spaces or parentheses
    const close = stat.lastIndexOf(')');
    const comm = stat.slice(stat.indexOf('(') + 1, close);
    const fields = stat.slice(close + 2).split(' ');
    const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
    return { pid, ppid: Number(fields[1]), comm, cmdline, ticks: Number(fields[11]) + Number(fields[12]) };
  } catch {
    // it ended meanwhile
    return undefined;
  }
}

function processes(): ProcessInfo[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map((name) => read(Number(name)))
    .filter((info): info is ProcessInfo => info !== undefined);
}

/** Whether `info` is `root` or one of its descendants. */
export function descendsFrom(all: readonly ProcessInfo[], root: number): (info: ProcessInfo) => boolean {
  const parent = new Map(all.map((p) => [p.pid, p.ppid]));
  return (info) => {
    for (let pid: number | undefined = info.pid; pid !== undefined && pid > 1; pid = parent.get(pid))
      if (pid === root) return true;
    return false;
  };
}

/** The PostgreSQL backends serving the database of `url` (their titles name it). */
export function backendOf(url: string): (info: ProcessInfo) => boolean {
  const name = decodeURIComponent(new URL(url).pathname.slice(1));
  return (info) => info.comm === 'postgres' && info.cmdline.includes(` ${name} `);
}

/** Which processes belong to a group, judged on the list of every process. */
export type Member = (all: readonly ProcessInfo[]) => (info: ProcessInfo) => boolean;

/** Starts counting; `stop()` gives the cores each group used on average since, and the machine's total. */
export function sampleCpu(groups: Record<string, Member>): { stop(): Record<string, number> } {
  const started = Date.now();
  const before = new Map(processes().map((p) => [p.pid, p.ticks]));
  return {
    stop() {
      const seconds = (Date.now() - started) / 1000;
      const all = processes();
      const used: Record<string, number> = {};
      for (const [name, member] of Object.entries(groups)) {
        const belongs = member(all);
        // a process started meanwhile counts from zero
        const ticks = all.filter(belongs).reduce((sum, p) => sum + p.ticks - (before.get(p.pid) ?? 0), 0);
        used[name] = ticks / TICKS_PER_SECOND / seconds;
      }
      return used;
    },
  };
}

/** "name 1.9, name 0.4 … of N cores" */
export function coresText(used: Record<string, number>): string {
  const parts = Object.entries(used).map(([name, cores]) => `${name} ${cores.toFixed(1)}`);
  return `${parts.join(', ')} (cores, of ${cpus().length})`;
}

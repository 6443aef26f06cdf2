// CPU time that processes spent, from Linux's /proc: what an operation costs
// the machine, which a shared, busy machine changes far less than the
// requests per second it lets through.
import { existsSync, readdirSync, readFileSync } from 'node:fs';

/** Linux reports process times in ticks of 1/100 s (USER_HZ) on every platform it runs on. */
const TICK_MS = 10;

function ticks(pid: number): number | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name, in parentheses, may hold spaces: the fields are counted after it, from the state (field 3).
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(fields[14 - 3]) + Number(fields[15 - 3]);
  } catch {
    return undefined;
  }
}

const pids = () =>
  readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .map(Number);

function parentOf(pid: number): number | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[4 - 3]);
  } catch {
    return undefined;
  }
}

/** The PostgreSQL server started on `dataDir`, and its backends and helpers. */
export function postgresProcesses(dataDir: string): () => number[] {
  const all = pids();
  const main = all.find((pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').includes(dataDir);
    } catch {
      return false;
    }
  });
  return () => (main === undefined ? [] : [main, ...pids().filter((pid) => parentOf(pid) === main)]);
}

/** Starts counting the CPU time of `processes` (asked again at the end: backends come and go); `stop` gives milliseconds. */
export function cpuClock(processes: () => number[]): { stop(): number } | undefined {
  if (!existsSync('/proc/self/stat')) return undefined;
  const start = new Map(processes().map((pid) => [pid, ticks(pid) ?? 0]));
  return {
    stop: () => processes().reduce((sum, pid) => sum + ((ticks(pid) ?? 0) - (start.get(pid) ?? 0)) * TICK_MS, 0),
  };
}

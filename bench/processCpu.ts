/**
 * CPU time of whole processes, read from Linux's /proc: where a request's time goes when it
 * crosses several processes (load generators, server workers, database backends). Elsewhere the
 * figures are null: the benchmark still runs, it only cannot say where the time went.
 */
import { readFileSync } from 'node:fs';

/** Clock ticks per second of /proc's times (USER_HZ, 100 on every Linux kernel built for PCs). */
const TICKS_PER_SECOND = 100;

/** User plus system CPU of one process so far, in ms; null when it is gone or there is no /proc. */
export function processCpuMs(pid: number): number | null {
  return cpuMsOf(`/proc/${pid}/stat`);
}

/** The same for the process's main thread alone (its event loop; not its worker threads). */
export function mainThreadCpuMs(pid: number): number | null {
  return cpuMsOf(`/proc/${pid}/task/${pid}/stat`);
}

function cpuMsOf(file: string): number | null {
  try {
    const stat = readFileSync(file, 'utf8');
    // the command name (field 2) may hold spaces: count fields after its closing parenthesis
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS_PER_SECOND;
  } catch {
    return null;
  }
}

/** The processes a process started (node:cluster's workers of a primary); none without /proc. */
export function childPids(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

/** CPU so far of each of a group's processes. */
export type CpuSnapshot = ReadonlyMap<number, number>;

export function snapshot(pids: readonly number[]): CpuSnapshot | null {
  const taken = new Map<number, number>();
  for (const pid of pids) {
    const ms = processCpuMs(pid);
    if (ms !== null) taken.set(pid, ms);
  }
  return taken.size > 0 ? taken : null;
}

/**
 * CPU a group spent between two snapshots, in ms. A process that appeared in between counts from
 * zero (a database backend opened for the load spent nearly all its time in it); one that ended
 * in between is missing from `after` and not counted.
 */
export function spentBetween(before: CpuSnapshot | null, after: CpuSnapshot | null): number | null {
  if (!after) return null;
  let ms = 0;
  for (const [pid, now] of after) ms += now - (before?.get(pid) ?? 0);
  return ms;
}

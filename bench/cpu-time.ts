// The CPU time a process tree has used, read from Linux's /proc: what a figure cost each part of the run,
// which says more than the figure alone on a machine that other work shares.
import { readdirSync, readFileSync } from 'node:fs';

/** Linux counts process times in USER_HZ ticks, 100 a second on every architecture it runs on. */
const MS_PER_TICK = 10;

interface ProcessTimes {
  parent: number;
  /** Its own user and system time, and that of the children it has reaped. */
  ticks: number;
}

function readTimes(pid: number): ProcessTimes | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name, in parentheses, may hold spaces: the fields are counted after its closing one.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const [utime, stime, cutime, cstime] = fields.slice(11, 15).map(Number) as number[];
    return { parent: Number(fields[1]), ticks: (utime ?? 0) + (stime ?? 0) + (cutime ?? 0) + (cstime ?? 0) };
  } catch {
    return undefined;
  }
}

/** CPU ms used so far by process `root` and all its live descendants; undefined where there is no /proc. */
export function cpuMsOf(root: number | undefined): number | undefined {
  if (root === undefined || process.platform !== 'linux') return undefined;
  const all = new Map<number, ProcessTimes>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const times = readTimes(Number(entry));
    if (times) all.set(Number(entry), times);
  }
  if (!all.has(root)) return undefined;
  const children = new Map<number, number[]>();
  for (const [pid, times] of all) children.set(times.parent, [...(children.get(times.parent) ?? []), pid]);
  let ticks = 0;
  const queue = [root];
  for (let pid = queue.pop(); pid !== undefined; pid = queue.pop()) {
    ticks += all.get(pid)?.ticks ?? 0;
    queue.push(...(children.get(pid) ?? []));
  }
  return ticks * MS_PER_TICK;
}

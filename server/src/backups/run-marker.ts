import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';

/*
 * A service process marks that it runs on a data folder with a small file of its own under
 * DATA_DIR/running/ (one per process: a cluster's workers each write theirs), removed when it stops. A
 * restore refuses while a marker's process lives; one left by a process that died (a kill, a power cut)
 * is ignored.
 */

/** The folder of the markers inside DATA_DIR. */
export const RUN_MARKERS = 'running';

interface Marker {
  pid: number;
  host: string;
  startedAt: string;
}

/** Writes this process's marker; answers the function that removes it (safe to call more than once). */
export function markRunning(dataDir: string, pid = process.pid): () => void {
  const folder = join(dataDir, RUN_MARKERS);
  mkdirSync(folder, { recursive: true });
  const file = join(folder, `${pid}.json`);
  const marker: Marker = { pid, host: hostname(), startedAt: new Date().toISOString() };
  writeFileSync(file, `${JSON.stringify(marker)}\n`);
  return () => rmSync(file, { force: true });
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // Another user's process: alive, only not ours to signal.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function markerOf(text: string): Marker | undefined {
  try {
    const parsed = JSON.parse(text) as Partial<Marker>;
    if (!Number.isSafeInteger(parsed.pid) || typeof parsed.host !== 'string') return undefined;
    return parsed as Marker;
  } catch {
    return undefined;
  }
}

/**
 * The services running on `dataDir`: "pid 123 on host-a since …". A marker of another machine (a folder
 * they share) counts, as this one cannot look at that machine's processes.
 */
export function runningServices(dataDir: string): string[] {
  const folder = join(dataDir, RUN_MARKERS);
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return [];
  }
  const running: string[] = [];
  for (const name of names) {
    let text: string;
    try {
      text = readFileSync(join(folder, name), 'utf8');
    } catch {
      continue;
    }
    const marker = markerOf(text);
    if (!marker) continue;
    if (marker.host === hostname() && !isAlive(marker.pid)) continue;
    running.push(`pid ${marker.pid} on ${marker.host} since ${marker.startedAt}`);
  }
  return running;
}

// The tasks a page's main thread ran, read from a Chromium performance trace: what blocks a tap as the
// page loads, whatever the task is (scripts, style and layout, paint, pictures), seen from outside the page.

/** The trace categories the tasks and the page's renderer are found in. */
export const TASK_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
];

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { url?: string; processId?: number; documentLoaderURL?: string } };
}

/** One task of the main thread: its start from the page's navigation and its length, in milliseconds. */
export type Task = [start: number, duration: number];

/**
 * The top-level tasks of the main thread that drew `url`, from that page's navigation to the end of the
 * trace. A task's nested slices (a task runs inside a task event) count once, as the outermost one.
 */
export function mainThreadTasks(trace: Buffer | string, url: string): Task[] {
  const parsed = JSON.parse(String(trace)) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const pid = events.find(
    (event) => event.name === 'FrameCommittedInBrowser' && event.args?.data?.url === url,
  )?.args?.data?.processId;
  const tid = events.find(
    (event) =>
      event.ph === 'M' &&
      event.name === 'thread_name' &&
      event.pid === pid &&
      event.args?.name === 'CrRendererMain',
  )?.tid;
  if (pid === undefined || tid === undefined) throw new Error(`no main thread of ${url} in the trace`);
  const onMain = events.filter((event) => event.pid === pid && event.tid === tid);
  const navigation = onMain.find(
    (event) => event.name === 'navigationStart' && event.args?.data?.documentLoaderURL === url,
  )?.ts;
  const slices = onMain
    .filter(
      (event) =>
        event.ph === 'X' && (event.name === 'RunTask' || event.name === 'ThreadControllerImpl::RunTask'),
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const start = navigation ?? slices[0]?.ts ?? 0;
  const tasks: Task[] = [];
  let end = Number.NEGATIVE_INFINITY;
  for (const slice of slices) {
    if (slice.ts < start || slice.ts < end) continue;
    end = slice.ts + (slice.dur ?? 0);
    tasks.push([(slice.ts - start) / 1000, (slice.dur ?? 0) / 1000]);
  }
  return tasks;
}

/** Total blocking time: of each task, what exceeds 50 ms. */
export function totalBlockingTime(tasks: readonly Task[]): number {
  return tasks.reduce((total, [, duration]) => total + Math.max(0, duration - 50), 0);
}

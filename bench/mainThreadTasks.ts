/**
 * Main-thread tasks of a Chromium trace between two user-timing marks, each with the time it spent waiting on
 * the GPU process. Without a GPU, Chromium draws WebGL in software in that process and, compositing in
 * software too, reads every frame back on the main thread: the wait grows with the triangles drawn, whatever
 * the page's own code does. Splitting it out shows what the code itself costs.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

export interface TaskSummary {
  /** Longest task, in milliseconds. */
  longest: number;
  /** Longest task less its waits on the GPU process. */
  longestOwn: number;
  /** Tasks over 16 ms. */
  over16: number;
}

const GPU_WAITS = new Set([
  'CommandBufferProxyImpl::WaitForGetOffset',
  'CommandBufferProxyImpl::WaitForToken',
  'CommandBufferProxyImpl::Initialize',
  'GpuChannelHost::EstablishGpuChannelSync',
]);

export function summariseTasks(trace: unknown, startMark: string, endMark: string): TaskSummary | null {
  const events = (
    Array.isArray(trace) ? trace : (trace as { traceEvents: TraceEvent[] }).traceEvents
  ) as TraceEvent[];
  const start = events.find((e) => e.name === startMark);
  const end = events.find((e) => e.name === endMark);
  if (!start || !end) return null;
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = (e: TraceEvent) => mains.has(`${e.pid}:${e.tid}`) && e.pid === start.pid;
  const tasks = events.filter(
    (e) =>
      e.name === 'RunTask' && e.ph === 'X' && onMain(e) && e.ts + (e.dur ?? 0) >= start.ts && e.ts <= end.ts,
  );
  const waits = events.filter((e) => GPU_WAITS.has(e.name) && e.ph === 'X' && onMain(e));
  let longest = 0;
  let longestOwn = 0;
  let over16 = 0;
  for (const task of tasks) {
    const from = task.ts;
    const to = task.ts + (task.dur ?? 0);
    const inside = waits.filter((w) => w.ts >= from && w.ts + (w.dur ?? 0) <= to);
    // Only the outermost waits count; nested ones are part of them.
    const outer = inside.filter(
      (w) => !inside.some((o) => o !== w && o.ts <= w.ts && o.ts + (o.dur ?? 0) >= w.ts + (w.dur ?? 0)),
    );
    const waited = outer.reduce((sum, w) => sum + (w.dur ?? 0), 0);
    const ms = (task.dur ?? 0) / 1000;
    longest = Math.max(longest, ms);
    longestOwn = Math.max(longestOwn, ms - waited / 1000);
    if (ms > 16) over16++;
  }
  return { longest, longestOwn, over16 };
}

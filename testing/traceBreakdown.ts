/** One event of a Chrome trace, the fields used here. */
export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  /** Thread (CPU) time of a complete event, µs; less than `dur` when the thread was descheduled. */
  tdur?: number;
  args?: { name?: string };
}

/** Trace event names grouped into the costs a frame is made of. */
const GROUPS: Record<string, readonly string[]> = {
  script: ['FunctionCall', 'EvaluateScript', 'v8.compile', 'V8.ParseFunction', 'RunMicrotasks'],
  'style recalculation': ['UpdateLayoutTree'],
  layout: ['Layout'],
  'pre-paint': ['PrePaint'],
  paint: ['Paint', 'PaintImage'],
  'layerize (compositing layers)': ['Layerize', 'UpdateLayer', 'CompositeLayers'],
  'commit to the compositor': ['ProxyMain::BeginMainFrame::commit', 'Commit'],
  'image decoding': ['Decode Image', 'ImageDecodeTask', 'Decode LazyPixelRef', 'GIFImageDecoder::decode'],
  // Software raster runs on the thread pool, where no task event wraps it.
  raster: ['RasterTask'],
};

export interface ThreadCost {
  thread: string;
  /** Sum of the thread's top-level task time, ms. */
  tasksMs: number;
  /** Sums by group, ms; nested events of one group are counted once (the outermost). */
  groupsMs: Record<string, number>;
}

/**
 * Sums a trace's time per thread, and within each thread per group of event names. Threads of
 * one kind (raster workers, say) are summed under one name.
 */
export function traceBreakdown(events: readonly TraceEvent[]): ThreadCost[] {
  const names = new Map<string, string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name) names.set(`${e.pid}:${e.tid}`, e.args.name);
  const groupOf = new Map<string, string>();
  for (const [group, list] of Object.entries(GROUPS)) for (const n of list) groupOf.set(n, group);
  const byThread = new Map<string, { tasks: number; groups: Record<string, number>; open: Map<string, number> }>();
  const sorted = events.filter((e) => e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts);
  for (const e of sorted) {
    const thread = (names.get(`${e.pid}:${e.tid}`) ?? `tid ${e.tid}`).replace(/\d+$/, '').trim();
    const key = `${e.pid} ${thread}`;
    let t = byThread.get(key);
    if (!t) byThread.set(key, (t = { tasks: 0, groups: {}, open: new Map() }));
    if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') {
      // The two names nest around one task: count the outer one.
      if (e.ts >= (t.open.get('task') ?? -1)) {
        t.open.set('task', e.ts + e.dur!);
        t.tasks += e.dur! / 1000;
      }
      continue;
    }
    const group = groupOf.get(e.name);
    if (!group) continue;
    // Skip an event inside another of its own group.
    const openUntil = t.open.get(group) ?? -1;
    if (e.ts < openUntil) continue;
    t.open.set(group, e.ts + e.dur!);
    t.groups[group] = (t.groups[group] ?? 0) + e.dur! / 1000;
  }
  return [...byThread.entries()].map(([key, t]) => ({ thread: key, tasksMs: t.tasks, groupsMs: t.groups })).sort((a, b) => b.tasksMs - a.tasksMs);
}

/** Animation-frame callbacks on the page's main thread: wall and thread time of each, ms. */
export function frameCallbackTimes(events: readonly TraceEvent[], pid: number): { wall: number[]; thread: number[] } {
  const main = new Set<number>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain') main.add(e.tid);
  const fires = events.filter((e) => e.ph === 'X' && e.pid === pid && main.has(e.tid) && e.name === 'FireAnimationFrame' && e.dur !== undefined);
  return { wall: fires.map((e) => e.dur! / 1000), thread: fires.map((e) => (e.tdur ?? e.dur!) / 1000) };
}

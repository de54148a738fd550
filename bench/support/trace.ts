// A Chrome trace around a piece of a bench, summed by kind of main-thread work: script (with GC),
// style, layout, pre-paint, paint, and layerize with commit. Rendering work run from inside a
// script (a forced layout) counts as rendering, not as script.
import { writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';

export type Breakdown = {
  script: number;
  gc: number;
  style: number;
  layout: number;
  prepaint: number;
  paint: number;
  /** Layerize and commit: turning the painted pieces into layers and handing them over. */
  layerize: number;
};

export type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
};
type Ev = TraceEvent;

const SCRIPT = new Set([
  'FunctionCall',
  'EvaluateScript',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'RunMicrotasks',
  'v8.evaluateModule',
]);
const GC = new Set(['MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'V8.GC_MARK_COMPACTOR', 'BlinkGC.AtomicPhase']);
const RENDER: Record<string, Exclude<keyof Breakdown, 'script' | 'gc'>> = {
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'prepaint',
  Paint: 'paint',
  Layerize: 'layerize',
  Commit: 'layerize',
};

/**
 * Runs `body` under a trace; the renderer main thread's time by kind, in ms. With `save`, the raw
 * trace is written there too (open it in the browser's Performance panel).
 */
export async function traced(
  browser: Browser,
  page: Page,
  body: () => Promise<void>,
  save?: string,
  /** Count only what starts between these user-timing marks (`performance.mark`) of the page. */
  marks?: { start: string; end: string },
  /** Shown every event of the trace and the counted main thread's complete events. */
  inspect?: (all: TraceEvent[], main: TraceEvent[]) => void,
): Promise<Breakdown> {
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink.user_timing'],
  });
  await body();
  const buf = await browser.stopTracing();
  if (save) writeFileSync(save, buf);
  const events = (JSON.parse(buf.toString()) as { traceEvents: Ev[] }).traceEvents;
  const mains = new Set(
    events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const windows: Array<[number, number]> = [];
  if (marks) {
    const at = (name: string) =>
      events
        .filter((e) => e.name === name)
        .map((e) => e.ts)
        .sort((a, b) => a - b);
    const ends = at(marks.end);
    for (const a of at(marks.start)) {
      const b = ends.find((t) => t >= a);
      if (b !== undefined) windows.push([a, b]);
    }
  }
  const inWindow = (ts: number) => !marks || windows.some(([a, b]) => ts >= a && ts <= b);
  const byThread = new Map<string, Ev[]>();
  for (const e of events) {
    const k = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || !mains.has(k) || !inWindow(e.ts)) continue;
    byThread.get(k)?.push(e) ?? byThread.set(k, [e]);
  }
  let best: Breakdown = { script: 0, gc: 0, style: 0, layout: 0, prepaint: 0, paint: 0, layerize: 0 };
  let bestEvents: Ev[] = [];
  let bestTotal = -1;
  for (const evs of byThread.values()) {
    const out: Breakdown = { script: 0, gc: 0, style: 0, layout: 0, prepaint: 0, paint: 0, layerize: 0 };
    const spans = merge(evs.filter((e) => SCRIPT.has(e.name)));
    // Paint events nest (a layer's paint inside its parent's): each kind counts its merged spans.
    let inScript = 0;
    for (const kind of ['style', 'layout', 'prepaint', 'paint', 'layerize'] as const) {
      for (const [a, b] of merge(evs.filter((e) => RENDER[e.name] === kind))) {
        out[kind] += (b - a) / 1000;
        if (spans.some(([x, y]) => a >= x && a < y)) inScript += (b - a) / 1000;
      }
    }
    let gcInScript = 0;
    for (const [a, b] of merge(evs.filter((e) => GC.has(e.name)))) {
      out.gc += (b - a) / 1000;
      if (spans.some(([x, y]) => a >= x && a < y)) gcInScript += (b - a) / 1000;
    }
    out.script = spans.reduce((t, [a, b]) => t + (b - a) / 1000, 0) - inScript - gcInScript;
    const total = out.script + out.gc + out.style + out.layout + out.prepaint + out.paint + out.layerize;
    // The page's own renderer is the busiest main thread.
    if (total > bestTotal) {
      bestTotal = total;
      best = out;
      bestEvents = evs;
    }
  }
  best.script = Math.max(0, best.script);
  inspect?.(events, bestEvents);
  return best;
}

function merge(evs: Ev[]): Array<[number, number]> {
  const spans = evs.map((e) => [e.ts, e.ts + (e.dur ?? 0)] as [number, number]).sort((a, b) => a[0] - b[0]);
  const merged: Array<[number, number]> = [];
  for (const s of spans) {
    const last = merged.at(-1);
    if (last && s[0] <= last[1]) last[1] = Math.max(last[1], s[1]);
    else merged.push([...s]);
  }
  return merged;
}

/** "script 12.3  gc 1.0  style 4.5 ..." per step, for `steps` steps traced together. */
export function perStep(b: Breakdown, steps: number): string {
  return (Object.keys(b) as Array<keyof Breakdown>).map((k) => `${k} ${(b[k] / steps).toFixed(1)}`).join('  ');
}

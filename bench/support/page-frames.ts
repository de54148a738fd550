// Page-side frame helpers for the browser benches, as script text to place at the top of a bench's
// own page script (functions handed to the page must not be the runner's compiled ones):
// - frame(): the next animation frame's time;
// - painted(): the task after the next frame's paint;
// - frames.watch() starts recording long animation frames (> 50 ms) and the gaps between animation
//   frames, frames.read() gives [long frame durations, longest gap] so far.
export const PAGE_FRAMES = `
  const frame = () => new Promise((r) => requestAnimationFrame(() => r(performance.now())));
  const painted = () => new Promise((r) => requestAnimationFrame(() => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => r(performance.now());
    ch.port2.postMessage(null);
  }));
  const frames = (() => {
    const f = { long: [], gaps: [], last: 0, on: false };
    new PerformanceObserver((l) => { if (f.on) for (const e of l.getEntries()) f.long.push(e.duration); })
      .observe({ type: 'long-animation-frame', buffered: false });
    const loop = (t) => {
      if (f.on && f.last) f.gaps.push(t - f.last);
      f.last = t;
      requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
    return {
      watch() { f.on = true; f.long = []; f.gaps = []; f.last = 0; },
      stop() { f.on = false; },
      read() { return [f.long.slice(), f.gaps.length ? Math.max(...f.gaps) : 0]; },
    };
  })();
`;

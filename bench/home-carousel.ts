// Smoothness of the home carousel's 500 ms advance at phone size, plain and with 4x CPU
// throttling: frame intervals (requestAnimationFrame to requestAnimationFrame, i.e. to
// the painted frame) from the moment the pager starts moving until it has settled. The
// baseline, measured in the same run, is a blank page doing the same job: one picture
// track of the same size moved by the same 500 ms ease-in-out transform.
import { createServer } from 'node:http';
import type { Browser, Page } from 'playwright-core';
import { demoSettings } from '../server/demo/settings';
import { PHONE, startBenchStack } from './support/stack';

/**
 * Moves recorded per page and throttling rate. With 3, one table row pools the intervals of three
 * moves. A value that is not a number makes the loop in measure run zero times, and its figures
 * come out as 0.
 */
const ADVANCES = Number(process.env.BENCH_CAROUSEL_ADVANCES ?? 3);

// Runs in the page: records rAF times while the track's transform changes, until 800 ms
// after the change began. Resolves with the frame intervals in ms.
const RECORD_ONE_ADVANCE = `(sel) => new Promise((resolve) => {
  const track = document.querySelector(sel);
  const start = track.style.transform;
  const times = [];
  let began = null;
  const frame = (t) => {
    if (began === null && track.style.transform !== start) began = t;
    if (began !== null) times.push(t);
    if (began !== null && t - began > 800) {
      const gaps = [];
      for (let i = 1; i < times.length; i++) gaps.push(times[i] - times[i - 1]);
      resolve(gaps);
    } else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

/**
 * The track steps through offsets 0, -100%, -200% and back to 0, one step every 1500 ms. A
 * recording ends about 800 ms after a step began, which leaves some 700 ms of rest before the next
 * one, so two steps never share a recording.
 */
const BASELINE_PAGE = `<!doctype html><meta name="viewport" content="width=device-width">
<style>body{margin:0}.pager{width:337px;height:200px;overflow:hidden;margin:20px auto;border-radius:14px}
.track{display:flex;width:100%;height:100%;will-change:transform}
.track div{flex:0 0 100%;height:100%;background:linear-gradient(135deg,#ff7043,#bf360c)}</style>
<div class="pager"><div class="track" id="t"><div></div><div></div><div></div></div></div>
<script>let p=0;setInterval(()=>{p=(p+1)%3;const t=document.getElementById('t');
t.style.transition='transform 500ms ease-in-out';t.style.transform='translate3d('+(-p*100)+'%,0,0)';},1500);</script>`;

/**
 * median and worst are milliseconds; long and frames are counts of intervals. Each recorded
 * advance yields one interval fewer than the frames it stamped.
 */
interface Figures {
  median: number;
  worst: number;
  long: number;
  frames: number;
}

/**
 * Takes the upper middle value for an even count: 16, 17, 17, 50 has length 4, so index 2 gives
 * 17. That 50 is the worst but not long, because only intervals above 50 count. Empty input gives
 * zeros. The copy keeps the caller's order intact.
 */
function figures(gaps: number[]): Figures {
  const s = [...gaps].sort((a, b) => a - b);
  return {
    median: s[s.length >> 1] ?? 0,
    worst: s[s.length - 1] ?? 0,
    long: gaps.filter((g) => g > 50).length,
    frames: gaps.length,
  };
}

/**
 * Pools the intervals of all advances into one list, so a single bad frame in any advance sets the
 * worst figure. The rate goes back to 1 at the end, so this page idles at normal speed while the
 * other one is measured.
 */
async function measure(page: Page, selector: string, throttle: number): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const gaps: number[] = [];
  for (let i = 0; i < ADVANCES; i++) {
    // The recorder travels as text and is called in place. JSON.stringify escapes the quotes
    // inside an attribute selector, which would otherwise end the string early. Each call waits
    // for its promise, so the next recording starts from a settled track.
    gaps.push(...((await page.evaluate(`(${RECORD_ONE_ADVANCE})(${JSON.stringify(selector)})`)) as number[]));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return gaps;
}

/**
 * A context of its own gives each page separate cookies and storage, with the same phone settings
 * for both.
 */
async function newPhonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext(PHONE);
  return context.newPage();
}

export async function run(): Promise<void> {
  const stack = await startBenchStack();
  const blank = createServer((_req, res) => {
    res.setHeader('content-type', 'text/html');
    res.end(BASELINE_PAGE);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => blank.listen(0, '127.0.0.1', r));
  const addr = blank.address();
  const blankUrl = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`;
  try {
    const app = await newPhonePage(stack.browser);
    const user = demoSettings().users[0];
    await app.goto(`${stack.baseUrl}/`);
    await app.getByPlaceholder('Enter your Gmail').fill(user.email, { timeout: 20_000 });
    await app.getByPlaceholder('Enter your password').fill(user.password);
    await app.getByRole('button', { name: 'Login', exact: true }).click();
    await app.getByTestId('slider-track').waitFor({ timeout: 20_000 });
    const base = await newPhonePage(stack.browser);
    await base.goto(blankUrl);

    console.log(`Carousel advance, ${ADVANCES} advances each, frame intervals to the painted frame (ms):`);
    console.log(
      `${''.padEnd(22)}${['median', 'worst', '>50ms', 'frames', 'worst/base'].map((h) => h.padStart(12)).join('')}`,
    );
    // App and baseline are measured one after the other at the same rate, so the ratio never mixes
    // throttled with unthrottled figures.
    for (const throttle of [1, 4]) {
      const a = figures(await measure(app, '[data-testid="slider-track"]', throttle));
      const b = figures(await measure(base, '#t', throttle));
      const label = throttle === 1 ? 'no throttling' : '4x CPU throttling';
      const row = (name: string, f: Figures, ratio: string) =>
        console.log(
          `${`${label} ${name}`.padEnd(22)}${[
            f.median.toFixed(1),
            f.worst.toFixed(1),
            String(f.long),
            String(f.frames),
            ratio,
          ]
            .map((v) => v.padStart(12))
            .join('')}`,
        );
      // The floor of 1 ms avoids dividing by zero when the baseline has no intervals. An app worst
      // of 33.4 against 16.7 prints 2.00x.
      row('app', a, `${(a.worst / Math.max(1, b.worst)).toFixed(2)}x`);
      row('base', b, '1.00x');
    }
  } finally {
    await new Promise<void>((r) => blank.close(() => r()));
    await stack.close();
  }
}

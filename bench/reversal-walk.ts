// Reversal calculator: the pass-by-pass walk against the fast path that finishes
// a settled walk in one step. Prints times; never fails on them.
import { EXACT_PASS_BUDGET, walkPremium } from '@/calculator/reversal/calculate-reversal';

function slowWalk(T: number, P: number, L: number, D: number, G: number): number {
  const s = P < T ? 1 : -1;
  let p = P;
  let q = L;
  let d = D;
  let n = 0;
  const round = (x: number) => (x < 0 ? -Math.round(-x) : Math.round(x));
  while ((s === 1 && p < T) || (s === -1 && p > T)) {
    const p2 = n === 0 ? p : p + s;
    const m = p2 - p;
    let d2 = d + m * G;
    if (d >= 0) d2 = Math.min(0.9999, Math.max(0.0001, d2));
    else d2 = Math.max(-0.9999, Math.min(-0.0001, d2));
    let q2 = q + m * d2;
    if (q2 < 0.05) q2 = 0.05;
    q = round(q2 * 100) / 100;
    d = round(d2 * 10000) / 10000;
    n += s;
    p = p2;
  }
  return q;
}

/** Median time of fn in milliseconds over enough runs to last about budgetMs. */
function time(fn: () => number, budgetMs = 300): { ms: number; result: number } {
  let result = fn();
  const samples: number[] = [];
  const end = performance.now() + budgetMs;
  while (performance.now() < end || samples.length < 5) {
    const t0 = performance.now();
    result = fn();
    samples.push(performance.now() - t0);
  }
  samples.sort((a, b) => a - b);
  return { ms: samples[Math.floor(samples.length / 2)], result };
}

const f = (ms: number) => (ms < 0.01 ? `${(ms * 1000).toFixed(2)} µs` : `${ms.toFixed(3)} ms`);

export async function run(): Promise<void> {
  console.log('reversal walk');
  const cases: Array<[string, number, number, number, number, number]> = [
    ['20,000 points up, call, gamma 0.0003', 42456.5, 22456.5, 120.35, 0.52, 0.0003],
    ['20,000 points down, put, gamma 0.01', 2456.5, 22456.5, 120.35, -0.48, 0.01],
    ['20,000 points, half-cent settled delta (walked)', 42456.5, 22456.5, 120.35, 0.505, 0],
  ];
  for (const [name, T, P, L, D, G] of cases) {
    const slow = time(() => slowWalk(T, P, L, D, G));
    const fast = time(() => walkPremium(T, P, L, D, G));
    const same = slow.result.toFixed(2) === fast.result.toFixed(2) ? 'same result' : 'RESULTS DIFFER';
    console.log(
      `  ${name}: slow ${f(slow.ms)}, fast ${f(fast.ms)}, ratio slow/fast ${(slow.ms / fast.ms).toFixed(1)}x (${same}, ${fast.result.toFixed(2)})`,
    );
  }
  const far = time(() => walkPremium(99999999999, 22456.5, 120.35, 0.52, 0.0003));
  console.log(
    `  far target 99999999999, fast: ${f(far.ms)} (${far.result.toFixed(2)}); the slow walk would take ~1e11 passes`,
  );
  const bounded = time(() => walkPremium(99999999999, 22456.5, 120.35, 0.505, 0), 1000);
  console.log(
    `  far target with a half-cent delta (walks ${EXACT_PASS_BUDGET.toLocaleString('en')} passes, then closed form): ${f(bounded.ms)}`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) void run();

// The requests of a kind the page sends, timed on the page's own clock: recorded inside the page
// where it calls fetch, so a held clock gives exact times however long the machine takes.
import { expect, type Page } from '@playwright/test';

export interface Sent {
  url: string;
  /** Page time when fetch was called. */
  start: number;
  /** Page time when the whole body had arrived or the request failed; null while out. */
  end: number | null;
  status?: number;
  failed?: boolean;
}

export interface Timeline {
  /** Every request so far, oldest first. */
  log(): Promise<Sent[]>;
  count(): Promise<number>;
  /** Waits (in real time: the network's own) until at least n were sent and all of them ended. */
  settled(n: number): Promise<Sent[]>;
}

/** Most requests out at the same moment. */
export function maxConcurrent(log: Sent[]): number {
  let max = 0;
  for (const a of log) {
    max = Math.max(max, log.filter((b) => b.start <= a.start && (b.end === null || b.end > a.start)).length);
  }
  return max;
}

/** Gap between the end of request i and the start of the next one. */
export function gapAfter(log: Sent[], i: number): number {
  const end = log[i].end;
  if (end === null || !log[i + 1]) throw new Error(`request ${i} has not ended or has no successor`);
  return log[i + 1].start - end;
}

/** Starts recording requests whose address contains `part`; call before the page opens the app. */
export async function recordRequests(page: Page, part: string): Promise<Timeline> {
  const key = `__requests:${part}`;
  await page.addInitScript(
    ([key, part]) => {
      const log: Array<Record<string, unknown>> = [];
      (window as unknown as Record<string, unknown>)[key] = log;
      const real = window.fetch;
      window.fetch = function (this: unknown, input: RequestInfo | URL, init?: RequestInit) {
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        const answer = real.call(this ?? window, input, init);
        if (!url.includes(part)) return answer;
        const e: Record<string, unknown> = { url: new URL(url, location.href).href, start: Date.now(), end: null };
        log.push(e);
        answer
          .then((res) => {
            e.status = res.status;
            return res.clone().arrayBuffer();
          })
          .then(
            () => {
              e.end = Date.now();
            },
            () => {
              e.failed = true;
              e.end = Date.now();
            },
          );
        return answer;
      } as typeof fetch;
    },
    [key, part] as const,
  );
  const log = () =>
    page.evaluate((key) => ((window as unknown as Record<string, Sent[]>)[key] ?? []).map((e) => ({ ...e })), key);
  return {
    log,
    count: async () => (await log()).length,
    async settled(n) {
      let last: Sent[] = [];
      await expect
        .poll(
          async () => {
            last = await log();
            return last.length >= n && last.every((e) => e.end !== null);
          },
          { timeout: 15_000, intervals: [20] },
        )
        .toBe(true);
      return last;
    },
  };
}

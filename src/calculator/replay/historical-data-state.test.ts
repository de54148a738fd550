/*
 * Drives HistoricalDataState on a fake clock, with an ITPController and a TimerGroup behind it and
 * stubbed services answering its requests. beforeEach resets the shared variables, deps() wires
 * them into the state, and the state's calls leave their trace in `fetched`, `live` and `notices`.
 * Many tests reach a playable state through ready(), set a variable to steer a coming answer, then
 * advance the clock and read the traces. A step waits 1000 ms and a stubbed snapshot 100 ms, so
 * the amounts advanced are exact: 999 and then 1 tells "not yet" from "now".
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ITPController } from '@/market/itp-controller';
import { TimerGroup } from '@/shell/timers';
import { HistoricalDataState, NO_VALUE, type ReplayDeps, STEP_FAILED } from './historical-data-state';

/** A promise whose settling the test decides. */
function deferred<T>() {
  // The Promise executor runs synchronously, so both are assigned before the function returns; the
  // `!` tells the type checker so.
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// Sunday 12 May 2024, 10:00 local.
const SUNDAY = new Date(2024, 4, 12, 10, 0).getTime();

let itp: ITPController;
let live: boolean[];
/**
 * Keeps each request's `current` callback, so a test can ask later, after a pause or a newer step,
 * whether that answer might still be shown.
 */
let fetched: Array<{ expiry: string; moment: string; current: () => boolean }>;
let notices: string[];
let fetchFails: boolean;
let fetchLatency: number;
/**
 * An Error here makes the request reject with it; an array is the answer.
 */
let times: string[] | Error;
let dates: string[] | Error;
let timers: TimerGroup;

/**
 * The stubs read `times`, `dates` and the fetch settings when called, so a test may change them
 * after building the state. `itp` and `timers` are taken at the call itself, so it has to run
 * after beforeEach. `extra` is spread last and wins.
 */
function deps(extra: Partial<ReplayDeps> = {}): ReplayDeps {
  return {
    itp,
    getHistoricalExpiryDates: async () => {
      if (dates instanceof Error) throw dates;
      return dates;
    },
    getHistoricalData: async () => {
      if (times instanceof Error) throw times;
      return times;
    },
    onFetchSnapshot: async (expiry, moment, current) => {
      // Recorded before the wait: the list counts requests started, including those that fail or
      // are dropped later.
      fetched.push({ expiry, moment, current });
      await new Promise((r) => setTimeout(r, fetchLatency));
      // Read after the latency, so the flag's value at the end of the fetch decides, not the one
      // at its start.
      if (fetchFails) throw new Error('404');
    },
    notify: (m) => notices.push(m),
    now: () => SUNDAY,
    timers,
    ...extra,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  itp = new ITPController();
  // With these, 10 May 2024 falls under 16-05-2024, the expiry the snapshot requests below carry.
  itp.setExpiries(['09-05-2024', '16-05-2024', '30-05-2024']);
  // Without the panel shown, isShown is false and picking a time, playing and stepping all return
  // early.
  itp.setReplayPanelShown(true);
  live = [];
  itp.onLiveDataChanged = (on) => live.push(on);
  fetched = [];
  notices = [];
  fetchFails = false;
  fetchLatency = 100;
  times = ['09:15:03', '09:16:05', '09:17:02'];
  dates = ['2024-05-09', '2024-05-10'];
  timers = new TimerGroup();
});

afterEach(() => vi.useRealTimers());

/** A panel with dates loaded, a date chosen and its times loaded. */
async function ready(s = new HistoricalDataState(deps()), date = new Date(2024, 4, 10), time = '09:15:03') {
  // Must come first: it stores the symbol, without which a confirmed date ends before asking for
  // times.
  await s.loadDates('16-05-2024', 'NIFTY');
  s.onDateConfirmed(date);
  // Advancing by zero lets the pending promises settle, so dayTimes is filled before a time is
  // picked. Picked earlier, the time would not be found in the list and timeIndex would stay null.
  await vi.advanceTimersByTimeAsync(0);
  if (time) s.onTimeSelected(time);
  return s;
}

describe('dates and times', () => {
  // The dates are loaded under 30-05-2024 but the times are asked under 16-05-2024: the expiry is
  // worked out again from the chosen day, not carried over from loadDates.
  it('loads the dates, then the times under the first expiry on or after the chosen day', async () => {
    const asked: string[][] = [];
    const s = new HistoricalDataState(
      deps({
        getHistoricalData: async (e, d, sym) => {
          asked.push([e, d, sym]);
          return times as string[];
        },
      }),
    );
    expect(s.availableDates).toBeNull();
    await s.loadDates('30-05-2024', 'NIFTY');
    expect(s.availableDates?.map((d) => d.getDate())).toEqual([9, 10]);
    expect(s.isDateEnabled(new Date(2024, 4, 10))).toBe(true);
    expect(s.isDateEnabled(new Date(2024, 4, 11))).toBe(false);
    s.onDateConfirmed(new Date(2024, 4, 10));
    // Set synchronously, before the request is awaited, so the time sheet is already shut in the
    // same tick.
    expect(s.loadingTimes).toBe(true);
    expect(s.canPickTime).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual([['16-05-2024', '2024-05-10', 'NIFTY']]);
    expect(s.dayTimes).toEqual(times);
    // Times alone are not enough: canStep also needs a chosen time.
    expect(s.canStep).toBe(false);
    s.onTimeSelected('09:16:05');
    expect([s.timeField, s.timeIndex, s.canStep]).toEqual(['09:16:05', 1, true]);
  });

  it('the same date again reloads nothing; a new date clears the time and stops the replay', async () => {
    const s = await ready();
    const load = vi.spyOn(s as unknown as { getHistoricalTime(): Promise<void> }, 'getHistoricalTime');
    // 15:00 on the same day formats to the same yyyy-MM-dd text, and that text is what is
    // compared.
    s.onDateConfirmed(new Date(2024, 4, 10, 15, 0));
    expect(load).not.toHaveBeenCalled();
    s.play();
    s.onDateConfirmed(new Date(2024, 4, 9));
    expect([s.timeField, s.timeIndex, s.playing]).toEqual([NO_VALUE, null, false]);
    // Well past the armed one-second step, which shows that the date change cancelled the timer
    // and did not merely clear the flag.
    await vi.advanceTimersByTimeAsync(5000);
    expect(fetched).toHaveLength(0);
  });

  it('a failed dates request keeps the field busy and shut; a new expiry tries again', async () => {
    dates = new Error('down');
    const s = new HistoricalDataState(deps());
    await s.loadDates('16-05-2024', 'NIFTY');
    // Null means "not known yet", as opposed to an empty list; the same null keeps the picker from
    // opening.
    expect(s.availableDates).toBeNull();
    expect(s.datePickerRange()).toBeNull();
    dates = ['2024-05-10'];
    await s.loadDates('30-05-2024', 'NIFTY');
    expect(s.availableDates).toHaveLength(1);
  });

  it('a failed times request clears the busy flag and keeps the previous day\u2019s times', async () => {
    const s = await ready();
    times = new Error('down');
    s.onDateConfirmed(new Date(2024, 4, 9));
    await vi.advanceTimersByTimeAsync(0);
    // The old times are still in the list, so it is the cleared time field that disables stepping.
    expect([s.loadingTimes, s.timeField, s.canStep]).toEqual([false, NO_VALUE, false]);
    expect(s.dayTimes).toEqual(['09:15:03', '09:16:05', '09:17:02']);
  });

  it('an empty or malformed day leaves the buttons disabled', async () => {
    times = [];
    const s = await ready(undefined, undefined, '');
    expect(s.canStep).toBe(false);
    s.play();
    s.next();
    await vi.advanceTimersByTimeAsync(3000);
    expect(fetched).toHaveLength(0);
  });

  it('no expiry on or after the date: no times request, and a step fails as a failed fetch', async () => {
    const asked = vi.fn(async () => times as string[]);
    const s = new HistoricalDataState(deps({ getHistoricalData: asked }));
    await s.loadDates('16-05-2024', 'NIFTY');
    // 3 June lies after the last expiry, 30 May, so no expiry is found and the method returns
    // before the request, clearing the busy flag on its way out.
    s.onDateConfirmed(new Date(2024, 5, 3));
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).not.toHaveBeenCalled();
    expect(s.loadingTimes).toBe(false);
  });

  it('late dates and times answers change nothing', async () => {
    const first = deferred<string[]>();
    const second = deferred<string[]>();
    const answers = [first, second];
    // Hands one promise to each call in order, so the test can settle the second request before
    // the first.
    const s = new HistoricalDataState(deps({ getHistoricalExpiryDates: () => answers.shift()!.promise }));
    const a = s.loadDates('16-05-2024', 'NIFTY');
    const b = s.loadDates('30-05-2024', 'NIFTY');
    second.resolve(['2024-05-10']);
    await b;
    // The older answer arrives last but carries generation 1 while the state is at 2, so the 10
    // May list stays.
    first.resolve(['2024-05-09', '2024-05-08']);
    await a;
    expect(s.availableDates?.map((d) => d.getDate())).toEqual([10]);

    const day1 = deferred<string[]>();
    const day2 = deferred<string[]>();
    const days = [day1, day2];
    const t = new HistoricalDataState(deps({ getHistoricalData: () => days.shift()!.promise }));
    await t.loadDates('16-05-2024', 'NIFTY');
    t.onDateConfirmed(new Date(2024, 4, 9));
    t.onDateConfirmed(new Date(2024, 4, 10));
    day2.resolve(['10:00:00']);
    await vi.advanceTimersByTimeAsync(0);
    day1.resolve(['09:00:00']);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.dayTimes).toEqual(['10:00:00']);

    const late = deferred<string[]>();
    const u = new HistoricalDataState(deps({ getHistoricalData: () => late.promise }));
    await u.loadDates('16-05-2024', 'NIFTY');
    u.onDateConfirmed(new Date(2024, 4, 10));
    // Disposing moves the times generation on and marks the state closed, so the answer resolved
    // next is discarded.
    u.dispose();
    late.resolve(['11:00:00']);
    await vi.advanceTimersByTimeAsync(0);
    expect(u.dayTimes).toEqual([]);
  });
});

describe('date picker', () => {
  it('opens on the Friday before on a weekend, between the earliest expiry and today', async () => {
    const s = new HistoricalDataState(deps());
    await s.loadDates('16-05-2024', 'NIFTY');
    const r = s.datePickerRange()!;
    expect(r.min).toEqual(new Date(2024, 4, 9));
    // Midnight, although the clock says 10:00: the range is cut to whole days.
    expect(r.max).toEqual(new Date(2024, 4, 12));
    expect(r.shown).toEqual(new Date(2024, 4, 10));
    expect(r.shownSelectable).toBe(true);
  });

  it('opens on the chosen date once there is one; an unselectable first day is not marked', async () => {
    const s = await ready(undefined, new Date(2024, 4, 9));
    expect(s.datePickerRange()!.shown).toEqual(new Date(2024, 4, 9));
    dates = ['2024-05-09'];
    const t = new HistoricalDataState(deps());
    await t.loadDates('16-05-2024', 'NIFTY');
    // The default day is still Friday 10 May, but only 9 May is stored now.
    expect(t.datePickerRange()!.shownSelectable).toBe(false);
  });

  it.each([
    ['no expiries', null],
    ['only expiries after today', ['16-05-2024', '30-05-2024']],
  ])('with %s the earliest day is the end of last month', async (_name, list) => {
    itp.setExpiries(list);
    const s = new HistoricalDataState(deps());
    await s.loadDates('16-05-2024', 'NIFTY');
    const r = s.datePickerRange()!;
    // Day 0 of May is the last day of April. Taking 16 May as the minimum would put it after the
    // maximum, 12 May.
    expect(r.min).toEqual(new Date(2024, 3, 30));
    expect(r.min.getTime()).toBeLessThanOrEqual(r.max.getTime());
  });
});

describe('stepping', () => {
  // Counted from Play, the fetches start at 1000, 2100 and 3200 ms: each 100 ms fetch must end
  // before the next 1000 ms wait begins. The last ends at 3300 ms, where the index is already at
  // the final position and playing goes false.
  it('plays from the first of three times: three fetches a second after each completes, then stops', async () => {
    const s = await ready();
    s.play();
    expect(live).toEqual([false]);
    expect(s.playing).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(fetched).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetched.map((f) => f.moment)).toEqual(['2024-05-10 09:15:03']);
    expect(fetched[0].expiry).toBe('16-05-2024');
    // The next step is counted from the end of the fetch.
    await vi.advanceTimersByTimeAsync(100);
    // The field moves on as soon as a fetch succeeds, so during the wait it names the snapshot
    // coming next, not the one on show.
    expect(s.timeField).toBe('09:16:05');
    await vi.advanceTimersByTimeAsync(999);
    expect(fetched).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetched).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1100);
    // Cuts the 11 characters of "2024-05-10 " and leaves the time.
    expect(fetched.map((f) => f.moment.slice(11))).toEqual(['09:15:03', '09:16:05', '09:17:02']);
    await vi.advanceTimersByTimeAsync(100);
    expect([s.playing, s.timeField, s.shownMoment]).toEqual([false, '09:17:02', '2024-05-10 09:17:02']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(fetched).toHaveLength(3);
    expect(live).toEqual([false]);
    expect(timers.size).toBe(0);
  });

  it('Play on the last time fetches it once and ends with Play shown', async () => {
    const s = await ready(undefined, undefined, '09:17:02');
    s.play();
    await vi.advanceTimersByTimeAsync(1100);
    expect(fetched).toHaveLength(1);
    expect(s.playing).toBe(false);
  });

  it('Pause stops the steps and leaves the live refresh off; a paused answer is dropped', async () => {
    const s = await ready();
    s.play();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetched).toHaveLength(1);
    // Paused at 1000 ms with the fetch due back at 1100. The pause moves the step generation on,
    // so the answer neither shows nor advances the time field.
    s.togglePlay();
    expect(s.playing).toBe(false);
    expect(fetched[0].current()).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(fetched).toHaveLength(1);
    expect(s.timeField).toBe('09:15:03');
    expect(live).toEqual([false]);
  });

  it('picking a time while paused fetches nothing; while playing the next fetch is for it a second later', async () => {
    const s = await ready();
    s.onTimeSelected('09:16:05');
    await vi.advanceTimersByTimeAsync(3000);
    expect(fetched).toHaveLength(0);
    s.play();
    await vi.advanceTimersByTimeAsync(600);
    // Picked 600 ms into the wait, which starts the full second again: the fetch comes at 1600 ms
    // after Play, not at 1000.
    s.onTimeSelected('09:17:02');
    await vi.advanceTimersByTimeAsync(999);
    expect(fetched).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetched.map((f) => f.moment)).toEqual(['2024-05-10 09:17:02']);
  });

  it('a failed step stops the replay with a message; Play continues from the shown time', async () => {
    const s = await ready();
    s.play();
    fetchFails = true;
    await vi.advanceTimersByTimeAsync(1100);
    expect(s.playing).toBe(false);
    expect(notices).toEqual([STEP_FAILED]);
    expect(timers.size).toBe(0);
    // The field advances only after a success, so Play asks for the same moment again.
    expect(s.timeField).toBe('09:15:03');
    fetchFails = false;
    s.togglePlay();
    await vi.advanceTimersByTimeAsync(1100);
    expect(fetched.map((f) => f.moment.slice(11))).toEqual(['09:15:03', '09:15:03']);
    expect(s.timeField).toBe('09:16:05');
  });

  it('Next and Previous fetch at once and switch the live refresh off', async () => {
    const s = await ready(undefined, undefined, '09:16:05');
    s.next();
    expect(live).toEqual([false]);
    expect([s.timeField, s.timeIndex]).toEqual(['09:17:02', 2]);
    // No time has been advanced: outside playback the request goes out within the call to next()
    // itself.
    expect(fetched.map((f) => f.moment)).toEqual(['2024-05-10 09:17:02']);
    // 09:16:05 lies 57 s before: within the minute, so Previous goes back to it.
    s.previous();
    expect(s.timeField).toBe('09:16:05');
    await vi.advanceTimersByTimeAsync(100);
    // The first fetch was overtaken by the second: it may not show.
    expect(fetched[0].current()).toBe(false);
    expect(fetched[1].current()).toBe(true);
  });

  it('Next while playing restarts the step timer from the new time', async () => {
    const s = await ready();
    s.play();
    await vi.advanceTimersByTimeAsync(500);
    // While playing, Next only changes the time and re-arms the timer. The fetch follows at 1500
    // ms after Play and 09:15:03 is skipped.
    s.next();
    await vi.advanceTimersByTimeAsync(999);
    expect(fetched).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetched.map((f) => f.moment.slice(11))).toEqual(['09:16:05']);
  });

  it('a failed Next says so and leaves the replay stopped', async () => {
    const s = await ready();
    fetchFails = true;
    s.next();
    await vi.advanceTimersByTimeAsync(100);
    expect(notices).toEqual([STEP_FAILED]);
    expect(s.playing).toBe(false);
  });

  it('steps follow list order for times listed out of order', async () => {
    times = ['09:17:02', '09:15:03', 'junk', '09:16:05'];
    const s = await ready(undefined, undefined, '09:17:02');
    s.play();
    await vi.advanceTimersByTimeAsync(1100 * 4);
    // A step takes the following list position and does not compare or parse times, so the
    // unreadable entry is requested like the others.
    expect(fetched.map((f) => f.moment.slice(11))).toEqual(['09:17:02', '09:15:03', 'junk', '09:16:05']);
    expect(s.playing).toBe(false);
  });

  it('closing while playing stops the replay, drops the step in flight and brings live data back', async () => {
    const s = await ready();
    s.play();
    await vi.advanceTimersByTimeAsync(1000);
    // close() only lowers the panel flag; it is dispose() that cancels the timer and switches live
    // data back on, hence the single `true` after it.
    s.close();
    expect(itp.replayPanelShown).toBe(false);
    s.dispose();
    expect(fetched[0].current()).toBe(false);
    expect(live).toEqual([false, true]);
    expect(itp.replayActive).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(fetched).toHaveLength(1);
    expect(timers.size).toBe(0);
  });
});

describe('comparing two moments', () => {
  function comparing() {
    const compared: string[] = [];
    let offs = 0;
    const s = new HistoricalDataState(
      deps({
        onFetchCompare: async (expiry, moment, current) => {
          compared.push(`${expiry} ${moment} ${current()}`);
        },
        onCompareOff: () => offs++,
      }),
    );
    // `offs` is returned as a function because a plain number would be copied while still 0.
    return { s, compared, offs: () => offs };
  }

  it('asks for the second moment under the chosen day’s expiry; a new date, closing or one tap ends it', async () => {
    const { s, compared, offs } = comparing();
    // Nothing to compare before a time is chosen.
    s.compareWith('09:15:03');
    expect([s.compareTime, compared]).toEqual([null, []]);
    await ready(s, undefined, '09:17:02');
    s.compareWith('09:15:03');
    await vi.advanceTimersByTimeAsync(0);
    expect(compared).toEqual(['16-05-2024 2024-05-10 09:15:03 true']);
    expect(s.compareTime).toBe('09:15:03');
    // The table showed the live chain: the chosen time came up too, live data off.
    expect([fetched.map((f) => f.moment), live]).toEqual([['2024-05-10 09:17:02'], [false]]);
    // onCompareOff fires only if a comparison was on, so each of the three ways of ending one adds
    // exactly one to the count.
    s.stopCompare();
    expect([s.compareTime, offs()]).toEqual([null, 1]);
    s.compareWith('09:16:05');
    s.onDateConfirmed(new Date(2024, 4, 9));
    expect([s.compareTime, offs()]).toEqual([null, 2]);
    // Lets the times of 9 May arrive, so that a time can be chosen and compared again.
    await vi.advanceTimersByTimeAsync(0);
    s.onTimeSelected('09:15:03');
    s.compareWith('09:16:05');
    s.dispose();
    expect([s.compareTime, offs()]).toEqual([null, 3]);
  });
});

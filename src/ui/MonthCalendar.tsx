// A calendar of one month at a time that offers only the days it is told to, with "Cancel" and
// "OK". Plain buttons: each day is named by its whole date, the chosen one is pressed and today is
// the current date, so a screen reader hears what the eye sees. The arrow keys move between the
// days on offer (across months too); Tab reaches one day, as in a grid.
import { type KeyboardEvent, useEffect, useId, useRef, useState } from 'react';
import './month-calendar.css';

export interface MonthCalendarProps {
  /** Earliest and latest days on offer (their time of day is ignored). */
  min: Date;
  max: Date;
  /** The day the calendar opens on: its month is shown first. */
  start: Date;
  /** The day shown chosen when it opens; null: none. */
  chosen: Date | null;
  /** Whether a day between min and max may be chosen. */
  isEnabled: (day: Date) => boolean;
  today: Date;
  /** Every opening starts again from `start` and `chosen`. */
  open: boolean;
  onConfirm: (day: Date) => void;
  onCancel: () => void;
}

const WEEK = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];
const MONTH_TITLE = new Intl.DateTimeFormat('en-GB', { month: 'long', year: 'numeric' });
const DAY_NAME = new Intl.DateTimeFormat('en-GB', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });
const STEPS: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };

/** A month as one number (year × 12 + month), so months compare and step as numbers. */
export const monthOf = (d: Date): number => d.getFullYear() * 12 + d.getMonth();

const dayOf = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate());

export const sameDay = (a: Date | null, b: Date | null): boolean =>
  a !== null &&
  b !== null &&
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/** The 42 cells of a month's six weeks from Sunday: its days, null before and after them. */
export function monthCells(month: number): (Date | null)[] {
  const year = Math.floor(month / 12);
  const m = month - year * 12;
  const lead = new Date(year, m, 1).getDay();
  const length = new Date(year, m + 1, 0).getDate();
  return Array.from({ length: 42 }, (_, i) => {
    const d = i - lead + 1;
    return d >= 1 && d <= length ? new Date(year, m, d) : null;
  });
}

/** Whether `day` is on offer: between min and max, and enabled. */
export function offered(day: Date, min: Date, max: Date, isEnabled: (day: Date) => boolean): boolean {
  const t = dayOf(day).getTime();
  return t >= dayOf(min).getTime() && t <= dayOf(max).getTime() && isEnabled(day);
}

/** The first day on offer `step` days at a time from `from` (not itself), or null past min or max. */
export function nextOffered(
  from: Date,
  step: number,
  min: Date,
  max: Date,
  isEnabled: (day: Date) => boolean,
): Date | null {
  const lo = dayOf(min).getTime();
  const hi = dayOf(max).getTime();
  for (let d = new Date(from.getFullYear(), from.getMonth(), from.getDate() + step); ; ) {
    const t = d.getTime();
    if (t < lo || t > hi) return null;
    if (isEnabled(d)) return d;
    d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + step);
  }
}

function Chevron({ back }: { back: boolean }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={back ? 'M15 5l-7 7 7 7' : 'M9 5l7 7-7 7'} fill="none" stroke="currentColor" strokeWidth="2" />
    </svg>
  );
}

export function MonthCalendar({
  min,
  max,
  start,
  chosen,
  isEnabled,
  today,
  open,
  onConfirm,
  onCancel,
}: MonthCalendarProps) {
  const first = monthOf(min);
  const last = Math.max(first, monthOf(max));
  const clamp = (m: number) => Math.min(last, Math.max(first, m));
  const [month, setMonth] = useState(() => clamp(monthOf(start)));
  const [picked, setPicked] = useState<Date | null>(chosen);
  const [focus, setFocus] = useState<Date | null>(null);
  const [wasOpen, setWasOpen] = useState(open);
  // Opening again starts from the day it is given, not from what a cancelled opening left.
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) {
      setMonth(clamp(monthOf(start)));
      setPicked(chosen);
      setFocus(null);
    }
  }
  const title = useId();
  const days = useRef<HTMLFieldSetElement>(null);
  const moved = useRef(false);
  useEffect(() => {
    if (!moved.current) return;
    moved.current = false;
    days.current?.querySelector<HTMLElement>('button[tabindex="0"]')?.focus();
  });

  const cells = monthCells(month);
  const onOffer = (d: Date) => offered(d, min, max, isEnabled);
  const inMonth = (d: Date | null): d is Date => d !== null && monthOf(d) === month && onOffer(d);
  const tabStop = inMonth(focus)
    ? focus
    : inMonth(picked)
      ? picked
      : (cells.find((d) => d !== null && onOffer(d)) ?? null);

  const onKey = (e: KeyboardEvent, day: Date) => {
    const step = STEPS[e.key];
    if (!step) return;
    e.preventDefault();
    const to = nextOffered(day, step, min, max, isEnabled);
    if (!to) return;
    moved.current = true;
    setFocus(to);
    setMonth(monthOf(to));
  };

  return (
    <div className="month-calendar">
      <div className="month-calendar__head">
        <h2 className="month-calendar__title" id={title} aria-live="polite">
          {MONTH_TITLE.format(new Date(Math.floor(month / 12), month % 12, 1))}
        </h2>
        <button
          type="button"
          className="month-calendar__step"
          aria-label="Previous month"
          disabled={month <= first}
          onClick={() => setMonth(month - 1)}
        >
          <Chevron back />
        </button>
        <button
          type="button"
          className="month-calendar__step"
          aria-label="Next month"
          disabled={month >= last}
          onClick={() => setMonth(month + 1)}
        >
          <Chevron back={false} />
        </button>
      </div>
      <div className="month-calendar__week" aria-hidden="true">
        {WEEK.map((w, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the week's letters repeat and never move
          <span key={i}>{w}</span>
        ))}
      </div>
      <fieldset className="month-calendar__days" aria-labelledby={title} ref={days}>
        {cells.map((d, i) =>
          d === null ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: an empty cell is only its place in the weeks
            <span key={i} />
          ) : (
            <button
              key={d.getTime()}
              type="button"
              className="month-calendar__day"
              data-year={d.getFullYear()}
              data-month={d.getMonth() + 1}
              data-day={d.getDate()}
              aria-label={DAY_NAME.format(d)}
              aria-pressed={sameDay(d, picked)}
              aria-current={sameDay(d, today) ? 'date' : undefined}
              disabled={!onOffer(d)}
              tabIndex={sameDay(d, tabStop) ? 0 : -1}
              onClick={() => {
                setPicked(d);
                setFocus(d);
              }}
              onKeyDown={(e) => onKey(e, d)}
            >
              {d.getDate()}
            </button>
          ),
        )}
      </fieldset>
      <div className="month-calendar__foot">
        <button type="button" className="month-calendar__action" onClick={onCancel}>
          Cancel
        </button>
        <button
          type="button"
          className="month-calendar__action"
          disabled={picked === null}
          onClick={() => picked && onConfirm(picked)}
        >
          OK
        </button>
      </div>
    </div>
  );
}

// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MonthCalendar, type MonthCalendarProps, monthCells, monthOf, sameDay } from './MonthCalendar';

afterEach(cleanup);

/**
 * Takes the month from 1, while `Date` counts from 0: `day(5, 10)` is 10 May 2024 at local
 * midnight.
 */
const day = (m: number, d: number) => new Date(2024, m - 1, d);
// Stored days: the last of April and four of May; today is 10 May, a Friday.
const STORED = [day(4, 29), day(5, 3), day(5, 6), day(5, 7), day(5, 10)];

/**
 * Overrides are spread last and win over the defaults. The returned queries are functions, so they
 * read the page anew after a change of month.
 */
function setUp(over: Partial<MonthCalendarProps> = {}) {
  const onConfirm = vi.fn();
  const onCancel = vi.fn();
  const props: MonthCalendarProps = {
    min: day(4, 28),
    max: day(5, 10),
    start: day(5, 6),
    chosen: day(5, 6),
    isEnabled: (d) => STORED.some((s) => sameDay(s, d)),
    today: day(5, 10),
    open: true,
    onConfirm,
    onCancel,
    ...over,
  };
  const view = render(<MonthCalendar {...props} />);
  // The group takes its name from the month title, so the year matches both April and May.
  // Searching within it leaves out the step, Cancel and OK buttons.
  const days = () => within(screen.getByRole('group', { name: /2024/ }));
  const offered = () =>
    days()
      .getAllByRole('button')
      .filter((b) => !(b as HTMLButtonElement).disabled)
      .map((b) => b.textContent);
  return { props, view, days, offered, onConfirm, onCancel };
}

describe('MonthCalendar', () => {
  // The third value is the number of empty cells before the 1st, which equals its weekday counted
  // from Sunday. For May 2024 that is 3, so cell 3 holds day 3 - 3 + 1 = 1.
  it.each([
    ['May 2024 starts on a Wednesday', day(5, 1), 3, 31],
    ['a leap February', day(2, 1), 4, 29],
    ['a month starting on a Sunday', new Date(2023, 9, 1), 0, 31],
  ])('lays out %s in weeks from Sunday', (_, first, lead, length) => {
    const cells = monthCells(monthOf(first));
    expect(cells).toHaveLength(42);
    expect(cells.findIndex((c) => c !== null)).toBe(lead);
    expect(cells.filter((c) => c !== null)).toHaveLength(length);
  });

  it('offers only the stored days between min and max; months step within them', () => {
    const { days, offered } = setUp();
    expect(screen.getByRole('heading')).toHaveTextContent('May 2024');
    expect(offered()).toEqual(['3', '6', '7', '10']);
    // The comma after the weekday is optional because it depends on the locale data of the
    // runtime.
    expect(days().getByRole('button', { name: /Monday,? 6 May 2024/ })).toHaveAttribute('aria-pressed', 'true');
    expect(days().getByRole('button', { name: /10 May 2024/ })).toHaveAttribute('aria-current', 'date');
    expect(screen.getByRole('button', { name: 'Next month' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Previous month' }));
    expect(screen.getByRole('heading')).toHaveTextContent('April 2024');
    // 28 April is within the range but holds nothing stored.
    expect(offered()).toEqual(['29']);
    expect(screen.getByRole('button', { name: 'Previous month' })).toBeDisabled();
  });

  it('confirms the day tapped; Cancel confirms nothing, and the next opening starts from the given day again', () => {
    // 4 May is not stored, which is fine for `start`: only its month is used. With nothing chosen,
    // OK has no day to confirm.
    const { props, view, days, onConfirm, onCancel } = setUp({ chosen: null, start: day(5, 4) });
    const ok = screen.getByRole('button', { name: 'OK' });
    expect(ok).toBeDisabled();
    // The word boundary keeps "3 May" from also matching 13 May and 23 May.
    fireEvent.click(days().getByRole('button', { name: /\b3 May 2024/ }));
    fireEvent.click(ok);
    expect(onConfirm).toHaveBeenCalledWith(day(5, 3));

    // Picks a day in another month and leaves it unconfirmed, so that the reopening below has both
    // a month and a choice to discard.
    fireEvent.click(screen.getByRole('button', { name: 'Previous month' }));
    fireEvent.click(days().getByRole('button', { name: /29 April 2024/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledOnce();
    // The reset runs only when `open` changes, so the calendar must be rendered closed once before
    // it is opened again.
    view.rerender(<MonthCalendar {...props} chosen={day(5, 3)} open={false} />);
    view.rerender(<MonthCalendar {...props} chosen={day(5, 3)} open />);
    expect(screen.getByRole('heading')).toHaveTextContent('May 2024');
    expect(days().getByRole('button', { name: /\b3 May 2024/ })).toHaveAttribute('aria-pressed', 'true');
    // A single pressed day shows that 29 April was dropped.
    expect(days().queryAllByRole('button', { pressed: true })).toHaveLength(1);
  });

  it('arrow keys move between the days on offer, across months, and stop at the last one', () => {
    const { days } = setUp();
    const focused = () => document.activeElement?.getAttribute('aria-label') ?? '';
    // One day takes Tab: the chosen one.
    const stops = days()
      .getAllByRole('button')
      .filter((b) => b.tabIndex === 0);
    expect(stops.map((b) => b.textContent)).toEqual(['6']);
    // Focus is set by hand once; after that, each key goes to whichever day the calendar itself
    // has focused.
    stops[0].focus();
    const press = (key: string) => fireEvent.keyDown(document.activeElement as Element, { key });
    press('ArrowRight');
    expect(focused()).toMatch(/\b7 May/);
    press('ArrowDown');
    // A week on from the 7th is past today: nothing to move to.
    expect(focused()).toMatch(/\b7 May/);
    press('ArrowUp');
    // 30 April holds nothing; a week before that, 23 April, is before the earliest day.
    expect(focused()).toMatch(/\b7 May/);
    // The first press goes from the 7th to the 6th; the second skips the 5th and 4th, which are
    // not stored, and lands on the 3rd.
    press('ArrowLeft');
    press('ArrowLeft');
    expect(focused()).toMatch(/\b3 May/);
    // The search passes 2 May, 1 May and 30 April before it finds the 29th, so the shown month has
    // to change before that button can take the focus.
    press('ArrowLeft');
    expect(screen.getByRole('heading')).toHaveTextContent('April 2024');
    expect(focused()).toMatch(/\b29 April/);
    // 28 April is in range but not stored, and 27 April is before the earliest day, so the focus
    // stays.
    press('ArrowLeft');
    expect(focused()).toMatch(/\b29 April/);
  });
});

/*
 * Checks, table by table, how stored times are read as seconds, stepped through and searched.
 * Entries that are no clock time stand in the lists on purpose: reading gives null, stepping
 * passes over them and searching can still find them as text.
 */
import { describe, expect, it } from 'vitest';
import { filterTimes, historicalTime, nextTime, previousTime, timeIndex } from './replay-times';

describe('historicalTime', () => {
  // Two digits per part are required, and blanks at the ends are ignored. 09:15:03 is 33,303
  // seconds after midnight; 23:59:59, at 86,399, is the largest value.
  it.each([
    ['09:15:03', 9 * 3600 + 15 * 60 + 3],
    [' 23:59:59 ', 86_399],
    ['00:00:00', 0],
    ['24:00:00', null],
    ['09:60:00', null],
    ['9:15:03', null],
    ['09:15', null],
    ['', null],
    ['garbage', null],
  ])('%j reads as %j', (text, seconds) => {
    expect(historicalTime(text)).toBe(seconds);
  });
});

describe('Next and Previous', () => {
  const day = ['09:15:03', '09:16:05', '09:17:02'];
  // Next needs some distance: 62 s ahead is taken, 55 s is not. Previous looks back 59 s at most,
  // so from 09:16:05 it misses 09:15:03, 62 s earlier, but reaches 09:15:50.
  it.each([
    ['Next from the middle', nextTime, day, '09:16:05', '09:17:02'],
    ['Next at the last time stays', nextTime, day, '09:17:02', '09:17:02'],
    ['Previous with nothing in the 59 s before stays', previousTime, day, '09:16:05', '09:16:05'],
    [
      'Previous takes the earliest within 59 s',
      previousTime,
      ['09:15:03', '09:15:50', '09:16:05'],
      '09:16:05',
      '09:15:50',
    ],
    ['Next crosses noon', nextTime, ['11:58:30', '11:59:40', '12:00:45'], '11:58:30', '11:59:40'],
    ['Next again', nextTime, ['11:58:30', '11:59:40', '12:00:45'], '11:59:40', '12:00:45'],
    ['Next skips one only 55 s later', nextTime, ['11:59:10', '12:00:05', '12:01:07'], '11:59:10', '12:01:07'],
    ['unreadable entries are passed over', nextTime, ['09:15:03', 'x', '', '09:17:02'], '09:15:03', '09:17:02'],
    ['the last readable entry when none lies ahead', nextTime, ['09:15:03', '09:16:05', 'bad'], '09:16:05', '09:16:05'],
    ['list order, not clock order', nextTime, ['09:20:00', '09:10:00', '09:30:00'], '09:18:00', '09:20:00'],
  ])('%s', (_name, fn, times, current, expected) => {
    expect(fn(times, current)).toBe(expected);
  });

  it('does nothing from an unreadable current time', () => {
    expect(nextTime(day, '--/--/--')).toBeNull();
    expect(previousTime(day, '--/--/--')).toBeNull();
    expect(nextTime(['bad'], '09:00:00')).toBeNull();
  });
});

describe('filterTimes', () => {
  // Matches run from the hour: "0915" is 09:15, never 05:09:15 or 10:09:15.
  const times = ['01:00:27', '05:09:15', '09:15:03', '09:16:05', '10:09:15', '11:00:00', 'bad'];
  // The hour's leading zero may be dropped: "100" finds 01:00:27 as 10027 and 10:09:15 as 100915,
  // while the colon in "1:00" rules the second out.
  it.each([
    ['', times],
    ['  ', times],
    ['09:1', ['09:15:03', '09:16:05']],
    [' 09:16 ', ['09:16:05']],
    ['0915', ['09:15:03']],
    ['915', ['09:15:03']],
    ['9:15', ['09:15:03']],
    ['1', ['01:00:27', '10:09:15', '11:00:00']],
    ['10:0', ['10:09:15']],
    // Digits alone may name either hour.
    ['100', ['01:00:27', '10:09:15']],
    ['1:00', ['01:00:27']],
    ['091503', ['09:15:03']],
    ['0915031', []],
    ['7', []],
    ['ba', ['bad']],
  ])('%j keeps %j', (search, expected) => {
    expect(filterTimes(times, search)).toEqual(expected);
    // An index built beforehand by timeIndex must give the same matches as the plain list.
    expect(filterTimes(timeIndex(times), search)).toEqual(expected);
  });
});

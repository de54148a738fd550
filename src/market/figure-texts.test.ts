/*
 * Checks the texts shown for open interest in lots, days to expiry and the header summary,
 * including the dash that replaces a figure whose inputs are unusable. Lot texts are tried for
 * rounding, grouping and repeated calls with changing lot sizes. Day counts are tried at both ends
 * of a day, over month and year ends and across clock changes. The header cases then feed a small
 * decoded snapshot through the same helpers and compare captions, texts and spoken names.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { daysToExpiry, daysToExpiryText, headerFigures, lotsText, ratioText, wholeWithCommas } from './figure-texts';
import { decodeSnapshot } from './model-market-data';
import { numberFormatAddComma } from './value-helpers';

/**
 * Takes the month as 1 to 12 and builds a local time, matching daysToExpiry, which reads the
 * device's local date.
 */
const at = (y: number, m: number, d: number, h = 10, min = 0) => new Date(y, m - 1, d, h, min).getTime();

describe('OI in lots', () => {
  // The halves are 75 / 50 = 1.5, giving 2, and -25 / 50 = -0.5, giving -1. With -10 / 50 = -0.2
  // the result rounds to zero and must lose its minus sign.
  it.each([
    ['1500', 50, '30'],
    ['1234567', 1, '1,234,567'],
    ['-7500', 75, '-100'],
    // Whole lots, halves away from zero.
    ['75', 50, '2'],
    ['-25', 50, '-1'],
    ['10', 50, '0'],
    ['-10', 50, '0'],
    ['937500.0', 25, '37,500'],
    [900000, 15, '60,000'],
    ['1500', '50', '30'],
  ])('%j in lots of %j is %j', (value, lot, text) => {
    expect(lotsText(value, lot)).toBe(text);
  });

  // A lot size must be finite and above 0, since it is the divisor. The text "1e400" matches the
  // decimal pattern but overflows to Infinity, so it must end as a dash too.
  it.each([
    ['lot missing', '1500', null],
    ['lot undefined', '1500', undefined],
    ['lot 0', '1500', 0],
    ['lot negative', '1500', -50],
    ['lot not a number', '1500', 'x'],
    ['value untraded', '-', 50],
    ['value "NaN"', 'NaN', 50],
    ['value missing', null, 50],
    ['value too large to be a number', '1e400', 50],
  ])('%s gives "—"', (_what, value, lot) => {
    expect(lotsText(value, lot)).toBe('—');
  });

  it('groups whole numbers as the en-US formatter does, at every length and sign and past the safe range', () => {
    const ns = [
      0,
      -0,
      7,
      -7,
      999,
      1000,
      -1000,
      12345,
      123456,
      1234567,
      -98765432,
      2 ** 53 - 1,
      -(2 ** 53) + 1,
      2 ** 53,
      1e21,
    ];
    // Each length gets its largest number, the next power of ten and that power negated, such as
    // 999, 1000 and -1000, where a comma first appears or moves.
    for (let d = 1; d <= 16; d++) ns.push(10 ** d - 1, 10 ** d, -(10 ** d));
    // Since -0 === 0, both zeros are expected as "0". Pairing each text with its number makes a
    // failure name the input.
    for (const n of ns) expect([n, wholeWithCommas(n)]).toEqual([n, n === 0 ? '0' : numberFormatAddComma(n)]);
  });

  it('a value keeps its text per lot size, past switches of sizes and thousands of values', () => {
    // Texts are remembered per lot size: one value in lots of 50, then 75, then 50 again.
    expect([lotsText('7500', 50), lotsText('7500', 75), lotsText('7500', 50), lotsText(7500, 75)]).toEqual([
      '150',
      '100',
      '150',
      '100',
    ]);
    // Many values, and many lot sizes: every text is that of its own inputs.
    for (let v = 0; v < 9000; v++) lotsText(String(v * 10), 10);
    // Only lots of 7, 9 and 11 leave a fraction of 240, and none is a half, so Math.round agrees
    // with rounding halves away from zero.
    for (let lot = 1; lot <= 12; lot++) expect(lotsText('240', lot)).toBe(String(Math.round(240 / lot)));
    expect([lotsText('89990', 10), lotsText('-', 10), lotsText('7500', 50)]).toEqual(['8,999', '—', '150']);
  });
});

describe('days to expiry', () => {
  const original = process.env.TZ;
  afterEach(() => {
    process.env.TZ = original;
  });

  // The February row counts 28 February, 29 February and 1 March, giving 3. Expired days stay
  // negative as a number and become a word only in the text.
  it.each([
    ['on expiry day, morning', '30-05-2024', at(2024, 5, 30, 0, 1), 0, '0 days'],
    ['on expiry day, late', '30-05-2024', at(2024, 5, 30, 23, 59), 0, '0 days'],
    ['the day before', '30-05-2024', at(2024, 5, 29, 23, 59), 1, '1 day'],
    ['across a month end', '02-06-2024', at(2024, 5, 30), 3, '3 days'],
    ['across a year end', '02-01-2025', at(2024, 12, 31), 2, '2 days'],
    ['across February of a leap year', '01-03-2024', at(2024, 2, 27), 3, '3 days'],
    ['the day after', '30-05-2024', at(2024, 5, 31, 0, 0), -1, 'Expired'],
    ['not a date', '31-02-2024', at(2024, 2, 1), null, '—'],
    ['no expiry', null, at(2024, 2, 1), null, '—'],
  ])('%s', (_what, expiry, now, days, text) => {
    expect(daysToExpiry(expiry, now)).toBe(days);
    expect(daysToExpiryText(days)).toBe(text);
  });

  it('counts calendar days across a clock change', () => {
    process.env.TZ = 'Europe/London';
    // Clocks go forward on 31 March 2024: that day has 23 hours.
    expect(daysToExpiry('01-04-2024', new Date(2024, 2, 30, 23, 30).getTime())).toBe(2);
    // Clocks go back on 27 October 2024, a day of 25 hours. About 48.5 hours pass before the
    // expiry date begins, yet the dates are 2 apart.
    expect(daysToExpiry('28-10-2024', new Date(2024, 9, 26, 0, 30).getTime())).toBe(2);
  });
});

describe('header figures', () => {
  // Puts over calls give 1230 / 1000 = 1.23 for open interest and 98 / 100 = 0.98 for volume. Max
  // pain is 22500: settling there pays 50 × 400 = 20000, against 50 × 730 = 36500 at 22450 and
  // 70000 at 22550.
  const md = decodeSnapshot(
    {
      Price_S: '22510',
      OptionChain: [
        { strike: '22450', callOI: '400', putOI: '500', callVol: '100', putVol: '98' },
        { strike: '22500', callOI: '600', putOI: '730', callVol: '0', putVol: '0' },
        { strike: '22550', callOI: '0', putOI: '0', callVol: '0', putVol: '0' },
      ],
    },
    1,
    false,
  );

  it('show and name PCR, volume PCR, max pain and the days to expiry', () => {
    expect(headerFigures(md, '01-06-2024', at(2024, 5, 30))).toEqual([
      { id: 'pcrOi', caption: 'PCR', text: '1.23', name: 'PCR 1.23' },
      { id: 'pcrVol', caption: 'Vol PCR', text: '0.98', name: 'Volume PCR 0.98' },
      { id: 'maxPain', caption: 'Max pain', text: '22500', name: 'Max pain 22500' },
      { id: 'daysToExpiry', caption: 'Expiry', text: '2 days', name: '2 days to expiry' },
    ]);
  });

  it('say "—" and name no value without a snapshot or an expiry', () => {
    expect(headerFigures(null, null, at(2024, 5, 30)).map((f) => [f.text, f.name])).toEqual([
      ['—', 'PCR no value'],
      ['—', 'Volume PCR no value'],
      ['—', 'Max pain no value'],
      ['—', 'Days to expiry no value'],
    ]);
    // Index 3 is the days to expiry entry, so the display order matters here. The name of a past
    // expiry is the bare word, without "to expiry".
    expect(headerFigures(md, '29-05-2024', at(2024, 5, 30))[3]).toMatchObject({ text: 'Expired', name: 'Expired' });
    expect(headerFigures(md, '30-05-2024', at(2024, 5, 30))[3]).toMatchObject({
      text: '0 days',
      name: '0 days to expiry',
    });
  });

  it('write a ratio with two decimals', () => {
    // The double nearest 1.005 lies slightly below it, so toFixed gives 1.00 and not 1.01.
    expect(ratioText(1.005)).toBe('1.00');
    expect(ratioText(12)).toBe('12.00');
    expect(ratioText(null)).toBe('—');
  });
});

/*
 * Pins down how loose values are read as numbers and texts, how query values are encoded and how
 * voice-note addresses are rewritten. Each helper is called directly and no state is shared.
 */
import { describe, expect, it } from 'vitest';
import { buildQuery, encodeListValue } from './query';
import {
  apiPeramInt,
  apiPeramNumber,
  apiPeramString,
  getNumMakrtValueFromString,
  numberFormatAddComma,
} from './value-helpers';
import { rewriteVoiceNoteUrl } from './voice-note';

describe('value helpers', () => {
  // Unreadable values give 0, and whole numbers are cut towards zero, so -3.9 gives -3. Only null,
  // undefined and the word "null" become empty text; "-" and "NaN" stay as written.
  it.each([
    ['12', 12, 12, '12'],
    [' 12.5 ', 12.5, 12, '12.5'],
    ['-3.9', -3.9, -3, '-3.9'],
    [7, 7, 7, '7'],
    ['1e3', 1000, 1000, '1e3'],
    ['-', 0, 0, '-'],
    ['', 0, 0, ''],
    ['null', 0, 0, ''],
    [null, 0, 0, ''],
    [undefined, 0, 0, ''],
    ['NaN', 0, 0, 'NaN'],
    ['0x10', 0, 0, '0x10'],
    [true, 0, 0, 'true'],
  ])('%j reads as number %d, whole %d, text %j', (value, n, i, s) => {
    expect(apiPeramNumber(value)).toBe(n);
    expect(apiPeramInt(value)).toBe(i);
    expect(apiPeramString(value)).toBe(s);
  });

  it.each([
    [1234567.891, '1,234,567.891'],
    [-1000, '-1,000'],
    [12, '12'],
  ])('groups %d as %s', (n, text) => {
    expect(numberFormatAddComma(n)).toBe(text);
  });

  it.each([
    ['STRONG 45.67%', 45.67],
    ['WTT 80.00%', 80],
    ['WTB  12.50%', 12.5],
    ['WTB  NaN%', 0],
    ['STRONG', 0],
  ])('reads the percentage of the spot cell %j', (cell, pct) => {
    expect(getNumMakrtValueFromString(cell)).toBe(pct);
  });
});

describe('queries and addresses', () => {
  it('encodes every value so no character can change the query', () => {
    expect(
      buildQuery([
        ['symbol', 'M&M'],
        ['expiry', 'a b#c+d=e?f'],
      ]),
    ).toBe('symbol=M%26M&expiry=a%20b%23c%2Bd%3De%3Ff');
    // The commas between items stay bare while each item is encoded on its own.
    expect(encodeListValue(['100', '2&00', '300'])).toBe('100,2%2600,300');
  });

  // Everything up to the last "shared_storage/" is replaced by the prefix; empty text and null get
  // no prefix.
  it.each([
    ['https://x/app/shared_storage/notes/a.mp3', 'H/notes/a.mp3'],
    ['/shared_storage/a/shared_storage/b.mp3', 'H/b.mp3'],
    ['plain.mp3', 'H/plain.mp3'],
    ['', ''],
    [null, null],
  ])('rewrites %j to %j', (url, out) => {
    expect(rewriteVoiceNoteUrl(url, 'H/')).toBe(out);
  });
});

/*
 * Checks how the panel texts are shortened for the collapsed line, and that unknown values come
 * out as empty strings, which the component then leaves out.
 */
import { describe, expect, it } from 'vitest';
import { shortLevels, summaryParts } from './collapsed-summary';

describe('collapsed panels summary', () => {
  it.each([
    ['Resistance 25000 - Support 24500', 'R 25000 - S 24500'],
    ['OI WTB AT 25000 - 25500 | Volume STRONG AT 25000', 'OI WTB 25000 - 25500 | Vol STRONG 25000'],
    ['', ''],
  ])('shortens %j', (text, short) => {
    expect(shortLevels(text)).toBe(short);
  });

  it('leaves out what is not known yet', () => {
    expect(summaryParts('NIFTY', null)).toEqual({
      instrument: 'NIFTY',
      spot: '',
      range: '',
      resistance: '',
      support: '',
    });
    const md = {
      spotPrice: 22512.35,
      resistanceSupportText: 'Resistance 22600 - Support 22400',
      callSummaryText: 'OI STRONG AT 22600 | Volume WTB AT 22600 - 22650',
      putSummaryText: '',
    };
    // The spot always has two decimals, and "AT" disappears between a strength word and its level.
    expect(summaryParts(null, md)).toEqual({
      instrument: '',
      spot: '22512.35',
      range: 'R 22600 - S 22400',
      resistance: 'OI STRONG 22600 | Vol WTB 22600 - 22650',
      support: '',
    });
  });
});

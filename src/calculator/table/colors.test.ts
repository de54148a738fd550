/*
 * Feeds sample colours through `veiledColour` and compares the exact CSS text that comes back, so
 * spacing, rounding and the choice of rgb() or rgba() all count.
 */
import { describe, expect, it } from 'vitest';
import { veiledColour } from './colors';

describe('colours under a veil', () => {
  it.each([
    ['a hex colour, half veiled in white', '#000000', '#ffffff', 0.5, 'rgb(128,128,128)'],
    ['the short hex form, in the dark page', '#fff', '#101214', 0.55, 'rgb(124,125,126)'],
    ['an rgb() colour as the levels give it', 'rgb(76,175,80)', '#ffffff', 0.55, 'rgb(174,219,176)'],
    ['a see-through colour keeps its opacity', 'rgba(244,67,54,0.4)', '#ffffff', 0.55, 'rgba(250,170,165,0.4)'],
    ['the page itself', '#ffffff', '#ffffff', 0.55, 'rgb(255,255,255)'],
    ['a form it cannot read stays', 'var(--oc-itm)', '#ffffff', 0.55, 'var(--oc-itm)'],
  ])('%s', (_name, colour, page, k, out) => {
    // Red of 76 under white at 0.55 is 76 × 0.45 + 255 × 0.55 = 174.45, rounded to 174.
    expect(veiledColour(colour, page, k)).toBe(out);
  });
});

// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { GoToStrike } from './GoToStrike';
import { type JumpResult, StrikeJump } from './go-to-strike';

/**
 * Drives the field with a real StrikeJump whose attached target is a stub: it records each strike
 * asked for and returns the result the test has set. Each case then checks three effects of one
 * submit together: the number passed on, the toast shown and whether the field kept focus.
 */
let p: MemoryPlatform;
beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
});
afterEach(cleanup);

describe('"Go to strike"', () => {
  it('asks the table for the typed strike and says why it could not go there', async () => {
    const jump = new StrikeJump();
    const asked: number[] = [];
    // The stub reads this when it is called, so the loop below changes the result without
    // attaching again.
    let answer: JumpResult = 'moved';
    jump.attach({
      goTo: (strike) => {
        asked.push(strike);
        return answer;
      },
    });
    render(<GoToStrike jump={jump} />);
    const field = screen.getByRole('textbox', { name: 'Go to strike' });
    const go = screen.getByRole('button', { name: 'Go' });

    // Only a price enters the field; nothing is asked for an empty one or a lone point.
    await userEvent.type(field, 'a.');
    await userEvent.click(go);
    expect(asked).toEqual([]);

    const cases: Array<[JumpResult, string, string | null]> = [
      ['moved', '24500', null],
      ['missing', '22475', 'No strike 22475 in this chain'],
      ['none', '22475', 'No strike 22475 in this chain'],
      ['outside', '24000.5', 'Strike 24000.5 is outside the strike range'],
    ];
    for (const [result, typed, message] of cases) {
      answer = result;
      // Emptied for each case, because a move expects no toast at all and each refusal exactly
      // one.
      p.shownToasts = [];
      await userEvent.clear(field);
      // Enter submits from inside the field; a click on Go would move focus to the button and
      // spoil the focus check.
      await userEvent.type(field, `${typed}{Enter}`);
      expect(asked.at(-1)).toBe(Number(typed));
      expect(p.shownToasts.map((t) => t.message)).toEqual(message === null ? [] : [message]);
      // Moved, the number pad goes away so the marked row shows.
      expect(document.activeElement === field).toBe(message !== null);
    }
  });
});

import { type FormEvent, useState } from 'react';
import { platform } from '@/platform';
import { PriceInput } from '../reversal/PriceInput';
import type { JumpResult, StrikeJump } from './go-to-strike';
import './go-to-strike.css';

/** What the field says when the table cannot show the typed strike; null when it moved there. */
export function jumpMessage(result: JumpResult, typed: string): string | null {
  if (result === 'moved') return null;
  if (result === 'outside') return `Strike ${typed} is outside the strike range`;
  return `No strike ${typed} in this chain`;
}

/**
 * "Go to strike" in the table's toolbar: Go (or Enter) brings the strike's row to the middle of the
 * table and marks it; a strike the chain lacks is said in a short bar.
 */
export function GoToStrike({ jump }: { jump: StrikeJump }) {
  const [text, setText] = useState('');
  const onSubmit = (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    const strike = Number(text);
    if (text === '' || text === '.' || !Number.isFinite(strike)) return;
    const message = jumpMessage(jump.goTo(strike), text);
    if (message === null) {
      // The number pad goes away and the marked row shows.
      (e.currentTarget.elements.namedItem('strike') as HTMLInputElement | null)?.blur();
      return;
    }
    void platform().toasts.show({ message, durationMs: 3000, position: 'bottom' });
  };
  return (
    <form className="go-to-strike" onSubmit={onSubmit}>
      <PriceInput
        name="strike"
        enterKeyHint="go"
        aria-label="Go to strike"
        placeholder="Strike"
        value={text}
        onText={setText}
      />
      {/* A decimal pad has no Go key on every phone. */}
      <button type="submit" className="go-to-strike__go">
        Go
      </button>
    </form>
  );
}

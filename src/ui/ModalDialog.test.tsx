// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { AUTOFOCUS, ModalDialog } from './ModalDialog';

/**
 * Replaced before each test, so a back handler registered in one test cannot answer in the next.
 */
let p: MemoryPlatform;
beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
});
afterEach(cleanup);

/**
 * Without `dismissible` the dialog gets no `onDismiss` at all. The marked field comes second on
 * purpose: focus landing on "Answer" shows that the marker decides, not the order of the fields.
 */
function Opener({ dismissible, onBack }: { dismissible: boolean; onBack?: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      {open ? (
        <ModalDialog title="Question" onDismiss={dismissible ? () => setOpen(false) : undefined} onBack={onBack}>
          <input aria-label="First" />
          <input aria-label="Answer" {...{ [AUTOFOCUS]: '' }} />
          <button type="button" onClick={() => setOpen(false)}>
            Done
          </button>
        </ModalDialog>
      ) : null}
    </>
  );
}

/**
 * Both dialogs are open from the first render. Outer has only `onDismiss` and Inner only `onBack`,
 * so the back action is tried through its own handler and through the fallback.
 */
function Two({ order }: { order: string[] }) {
  const [outer, setOuter] = useState(true);
  const [inner, setInner] = useState(true);
  return (
    <>
      {outer ? (
        <ModalDialog label="Outer" onDismiss={() => (order.push('outer'), setOuter(false))}>
          <p>outer</p>
        </ModalDialog>
      ) : null}
      {inner ? (
        <ModalDialog label="Inner" onBack={() => (order.push('inner'), setInner(false))}>
          <p>inner</p>
        </ModalDialog>
      ) : null}
    </>
  );
}

describe('ModalDialog', () => {
  it('moves the focus in, and gives it back to the opener when it closes', () => {
    render(<Opener dismissible />);
    const opener = screen.getByRole('button', { name: 'Open' });
    // `fireEvent.click` does not move the focus as a real click can, and the dialog remembers
    // whichever element is active when it mounts.
    opener.focus();
    fireEvent.click(opener);
    expect(screen.getByRole('dialog', { name: 'Question' })).toBeInTheDocument();
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Answer' }));
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  // The rows are built before `beforeEach` runs, so `p` may only be read inside the arrow
  // functions. The `act` parameter below hides the imported `act`, which the third row still uses.
  it.each([
    ['Escape', () => fireEvent.keyDown(screen.getByRole('textbox', { name: 'Answer' }), { key: 'Escape' })],
    ['a tap outside', () => fireEvent.click(screen.getByRole('dialog'))],
    ['the back action', () => act(() => p.back())],
  ])('%s closes a dismissible dialog and never reaches what is under it', (_, act) => {
    const underneath = vi.fn();
    p.lifecycle.onBack(underneath, 'navigation');
    render(<Opener dismissible />);
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    // This click bubbles up to the dialog with the field as its target, so it must not count as a
    // tap outside.
    fireEvent.click(screen.getByRole('textbox', { name: 'First' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    act();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(underneath).not.toHaveBeenCalled();
  });

  it('a dialog a tap outside does not close ignores Escape too, and holds the back action', () => {
    const underneath = vi.fn();
    p.lifecycle.onBack(underneath, 'navigation');
    render(<Opener dismissible={false} />);
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    const dialog = screen.getByRole('dialog');
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Answer' }), { key: 'Escape' });
    // Dispatched on the dialog element itself, the click has the dialog as its target, which is
    // how the component recognises the dimmed area.
    fireEvent.click(dialog);
    act(() => p.back());
    // Comparing with the element found earlier shows that the dialog stayed mounted, not that
    // another one replaced it.
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(underneath).not.toHaveBeenCalled();
  });

  it('the newest dialog takes the back action first, then the one under it', () => {
    const order: string[] = [];
    render(<Two order={order} />);
    // Each back action has its own `act`, so Inner is unmounted and its handler released before
    // the second one is sent.
    act(() => p.back());
    act(() => p.back());
    expect(order).toEqual(['inner', 'outer']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

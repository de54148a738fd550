// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { BottomSheet } from './BottomSheet';

let p: MemoryPlatform;
beforeEach(() => {
  // The test never removes its own back handler, so a new platform per case keeps one case's
  // handler out of the next.
  p = createMemoryPlatform();
  setPlatform(p);
});
afterEach(cleanup);

function Opener() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      <BottomSheet open={open} label="Choose a time" onClose={() => setOpen(false)}>
        <input aria-label="Search" />
      </BottomSheet>
    </>
  );
}

describe('BottomSheet', () => {
  // Each closer is a function because its element is looked up only when close() runs, with the
  // sheet open. p.back() needs its own act, which fireEvent already brings.
  it.each([
    ['Escape', () => fireEvent.keyDown(screen.getByRole('textbox', { name: 'Search' }), { key: 'Escape' })],
    ['a tap beside it', () => fireEvent.click(screen.getByRole('button', { name: 'Close: Choose a time' }))],
    ['the back action', () => act(() => p.back())],
  ])('stays built; %s closes it, the focus goes back and the back action no longer stops there', (_, close) => {
    const underneath = vi.fn();
    p.lifecycle.onBack(underneath, 'navigation');
    render(<Opener />);
    const sheet = screen.getByRole('dialog', { hidden: true });
    // inert sits on the wrapper around the dialog, hence closest.
    expect(sheet.closest('[inert]')).not.toBeNull();
    // Closed, it holds no back action.
    act(() => p.back());
    expect(underneath).toHaveBeenCalledTimes(1);

    const opener = screen.getByRole('button', { name: 'Open' });
    // fireEvent.click does not move focus as a real click does, so the opener is focused by hand
    // to give the sheet something to return to.
    opener.focus();
    fireEvent.click(opener);
    expect(sheet.closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(sheet);
    // Focus moves inside the sheet, so Escape has to bubble from the input to the dialog's key
    // handler.
    screen.getByRole('textbox', { name: 'Search' }).focus();
    close();
    expect(sheet.closest('[inert]')).not.toBeNull();
    // The same DOM node shows that closing hid the sheet and did not rebuild it.
    expect(screen.getByRole('dialog', { hidden: true })).toBe(sheet);
    expect(document.activeElement).toBe(opener);
    // The sheet's back action took the press, if there was one; the one under it did not.
    expect(underneath).toHaveBeenCalledTimes(1);
    act(() => p.back());
    expect(underneath).toHaveBeenCalledTimes(2);
  });
});

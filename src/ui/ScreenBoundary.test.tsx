// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenBoundary } from './ScreenBoundary';

afterEach(cleanup);

/**
 * Throws during rendering, where an error boundary catches it; an error from an event handler
 * would not reach the boundary.
 */
function Broken(): never {
  throw new Error('chunk missing');
}

describe('screen boundary', () => {
  it('keeps a failing screen inside its box and leaves the rest drawn', () => {
    // The caught error is logged through console.error, so the spy keeps this expected failure out
    // of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <div>
        <nav>bars</nav>
        <ScreenBoundary>
          <Broken />
        </ScreenBoundary>
      </div>,
    );
    expect(screen.getByText('bars')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('This screen could not be shown.');
    quiet.mockRestore();
  });
});

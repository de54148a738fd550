// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { observable } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { resetdialog } from '@/calculator/reversal/calculate-reversal';
import {
  closeReversalDialog,
  orvaneScreenReversalDialogWidget,
  ReversalDialogHost,
} from '@/calculator/reversal/ReversalCalculatorDialog';

/**
 * `extra` is spread last, so a test can replace a single value, such as a null gamma, and keep the
 * rest.
 */
const row = (extra: Record<string, unknown> = {}) => ({
  toJson: () => ({
    strike: '22500',
    'Price-S': '100',
    callltp: '5',
    cdelta: '0.5',
    cgamma: '0.01',
    putLTP: '5',
    pdelta: '-0.5',
    pgamma: '0.01',
    ...extra,
  }),
});

function openCalculator(isCallSide: boolean, r = row()) {
  // Must be observable: the dialog redraws from the controller's two values, and a plain object
  // would leave its text unchanged after typing or CALCULATE.
  const controller = observable({ newMarketPrice: 0, calculatedPremium: 0 });
  render(<ReversalDialogHost />);
  act(() => orvaneScreenReversalDialogWidget(controller, { isCallSide }, r));
  return controller;
}

afterEach(() => {
  // The open calculator is kept in a module-level box that outlives the rendered tree. Without
  // this the next test's host would start with the previous dialog showing.
  act(() => closeReversalDialog());
  cleanup();
});

describe('reversal calculator dialog', () => {
  it('walks the call premium to the typed price', async () => {
    const controller = openCalculator(true);
    expect(screen.getByRole('dialog', { name: 'CALL LTP Premium for Strike 22500' })).toBeInTheDocument();
    // Nothing is typed yet, so the controller's starting 0 is shown: the price as it is, the
    // premium with two decimals.
    expect(screen.getByTestId('reversal-move')).toHaveTextContent('100 to 0');
    expect(screen.getByText('leading to a CALL LTP change')).toBeInTheDocument();
    expect(screen.getByTestId('reversal-premium')).toHaveTextContent('5 to 0.00');

    const user = userEvent.setup();
    await user.type(screen.getByPlaceholderText('Enter New Market Price'), '102');
    // The move follows each keystroke, while the premium waits for CALCULATE.
    expect(screen.getByTestId('reversal-move')).toHaveTextContent('100 to 102');
    await user.click(screen.getByRole('button', { name: 'CALCULATE' }));
    // 6.03 equals 5 + 0.51 + 0.52: two points up, with the delta of 0.5 raised by the gamma of
    // 0.01 for each point.
    expect(screen.getByTestId('reversal-premium')).toHaveTextContent('5 to 6.03');
    expect(controller.calculatedPremium).toBe(6.03);
  });

  it('uses the put side values for a put column', async () => {
    openCalculator(false);
    expect(screen.getByRole('dialog', { name: 'PUT LTP Premium for Strike 22500' })).toBeInTheDocument();
    const user = userEvent.setup();
    // Two points down with a delta of -0.5 mirrors the call case, so the premium rises to the same
    // 6.03.
    await user.type(screen.getByPlaceholderText('Enter New Market Price'), '98');
    await user.click(screen.getByRole('button', { name: 'CALCULATE' }));
    expect(screen.getByTestId('reversal-premium')).toHaveTextContent('5 to 6.03');
  });

  it('filters the field: a third decimal, a second point and letters never enter', async () => {
    const controller = openCalculator(true);
    const field = screen.getByPlaceholderText('Enter New Market Price') as HTMLInputElement;
    const user = userEvent.setup();
    await user.type(field, '12.345');
    // The field shows the filtered text, not the typed one, so the "5" is dropped as it arrives
    // and the controller receives 12.34.
    expect(field.value).toBe('12.34');
    await user.type(field, '.x');
    expect(field.value).toBe('12.34');
    expect(controller.newMarketPrice).toBe(12.34);
    await user.clear(field);
    // An emptied field counts as a price of 0, the same as before any typing.
    expect(controller.newMarketPrice).toBe(0);
  });

  it('shows 0.00 for a row without gamma', async () => {
    // The null reaches the calculation as it is; only the strike, price and premium are turned
    // into text for display.
    const controller = openCalculator(true, row({ cgamma: null }));
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'CALCULATE' }));
    expect(screen.getByTestId('reversal-premium')).toHaveTextContent('5 to 0.00');
    expect(controller.calculatedPremium).toBe(0);
  });

  it('ignores taps outside and closes on CLOSE, leaving the values as they are', async () => {
    const controller = openCalculator(true);
    const user = userEvent.setup();
    await user.type(screen.getByPlaceholderText('Enter New Market Price'), '101');
    // The dialog passes no close callback to `ModalDialog`, so its own CLOSE button is what
    // empties the box.
    await user.click(screen.getByTestId('dialog-backdrop'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'CLOSE' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Closing clears the box alone; the controller belongs to the caller and keeps the typed 101.
    expect(controller.newMarketPrice).toBe(101);
  });

  it('resetdialog clears both values and takes the focus away', () => {
    const input = document.createElement('input');
    // An element can take the focus only while attached to the document, and `cleanup` does not
    // remove one added by hand, hence the `remove` at the end.
    document.body.append(input);
    input.focus();
    const values = { newMarketPrice: 12, calculatedPremium: 3 };
    resetdialog(values);
    expect(values).toEqual({ newMarketPrice: 0, calculatedPremium: 0 });
    expect(document.activeElement).not.toBe(input);
    input.remove();
  });
});

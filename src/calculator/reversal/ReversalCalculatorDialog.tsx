import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import {
  calculateReversal,
  filterPriceInput,
  priceFieldValue,
  type ReversalValues,
} from '@/calculator/reversal/calculate-reversal';
import { ModalDialog } from '@/ui/ModalDialog';
import './reversal-dialog.css';

/** The tapped column: only its side matters here. */
export interface ReversalColumn {
  isCallSide?: boolean;
}

/** The tapped row, looked up by the keys of its encoded form. */
export interface ReversalRow {
  toJson(): Record<string, unknown>;
}

export interface ReversalContext {
  controller: ReversalValues;
  row: ReversalRow;
  sideText: 'CALL' | 'PUT';
  isCallSide: boolean;
}

/** A row value written as text; an absent one reads "null", as the service's rows do. */
function asText(value: unknown): string {
  return value === null || value === undefined ? 'null' : String(value);
}

export function reversalContext(controller: ReversalValues, column: ReversalColumn, row: ReversalRow): ReversalContext {
  const isCallSide = column.isCallSide === true;
  return { controller, row, isCallSide, sideText: isCallSide ? 'CALL' : 'PUT' };
}

const open = observable.box<ReversalContext | null>(null, { deep: false });

/** Opens the calculator for the tapped LTP or Reversal cell. */
export function orvaneScreenReversalDialogWidget(
  controller: ReversalValues,
  column: ReversalColumn,
  row: ReversalRow,
): void {
  runInAction(() => open.set(reversalContext(controller, column, row)));
}

export function closeReversalDialog(): void {
  runInAction(() => open.set(null));
}

/** Mount once on the calculator screen; shows the calculator while one is open. */
export const ReversalDialogHost = observer(function ReversalDialogHost() {
  const ctx = open.get();
  return ctx ? <ReversalCalculatorDialog context={ctx} onClose={closeReversalDialog} /> : null;
});

export interface ReversalCalculatorDialogProps {
  context: ReversalContext;
  onClose: () => void;
}

export const ReversalCalculatorDialog = observer(function ReversalCalculatorDialog({
  context,
  onClose,
}: ReversalCalculatorDialogProps) {
  const { controller, row, sideText, isCallSide } = context;
  // The row is fixed while the dialog is open, so its values are read once.
  const [values] = useState(() => {
    const json = row.toJson();
    return {
      strike: asText(json.strike),
      price: json['Price-S'],
      premium: isCallSide ? json.callltp : json.putLTP,
      delta: isCallSide ? json.cdelta : json.pdelta,
      gamma: isCallSide ? json.cgamma : json.pgamma,
    };
  });
  const [text, setText] = useState('');

  const onInput = (typed: string) => {
    const kept = filterPriceInput(typed);
    setText(kept);
    runInAction(() => {
      controller.newMarketPrice = priceFieldValue(kept);
    });
  };

  // The walk finishes synchronously, so its store lands inside the action.
  const onCalculate = () =>
    runInAction(() => {
      void calculateReversal(
        controller,
        controller.newMarketPrice,
        values.price,
        values.premium,
        values.delta,
        values.gamma,
      );
    });

  return (
    <ModalDialog
      title={`${sideText} LTP Premium for Strike ${values.strike}`}
      onBack={onClose}
      className="reversal-dialog"
    >
      <div className="reversal-dialog__body">
        <p>The market moves from</p>
        <p className="reversal-dialog__big" data-testid="reversal-move">
          {`${asText(values.price)} to ${String(controller.newMarketPrice)}`}
        </p>
        <p>{`leading to a ${sideText} LTP change`}</p>
        <p className="reversal-dialog__big" data-testid="reversal-premium">
          {`${asText(values.premium)} to ${controller.calculatedPremium.toFixed(2)}`}
        </p>
        <label className="reversal-dialog__field">
          <span className="reversal-dialog__label">Price</span>
          <input
            type="text"
            inputMode="decimal"
            autoComplete="off"
            placeholder="Enter New Market Price"
            value={text}
            onChange={(e) => onInput(e.target.value)}
          />
        </label>
      </div>
      <div className="reversal-dialog__actions">
        <button type="button" onClick={onCalculate}>
          CALCULATE
        </button>
        <button type="button" onClick={onClose}>
          CLOSE
        </button>
      </div>
    </ModalDialog>
  );
});

import type { InputHTMLAttributes } from 'react';
import { filterPriceInput } from './calculate-reversal';

export interface PriceInputProps
  extends Omit<InputHTMLAttributes<HTMLInputElement>, 'type' | 'inputMode' | 'value' | 'onChange'> {
  value: string;
  /** The typed text with only its leading digits, one point and two decimals kept. */
  onText: (kept: string) => void;
}

/** A price on the number pad: what cannot be part of a price never enters the field. */
export function PriceInput({ value, onText, ...rest }: PriceInputProps) {
  return (
    <input
      type="text"
      inputMode="decimal"
      autoComplete="off"
      {...rest}
      value={value}
      onChange={(e) => onText(filterPriceInput(e.target.value))}
    />
  );
}

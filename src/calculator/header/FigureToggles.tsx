import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { PriceInput } from '../reversal/PriceInput';
import { FilterToggle } from './HeadersFiltersWidget';
import './chain-figures.css';

/** What the toggles read and switch of the screen state. */
export interface FigureToggleSource {
  isBuildUp: boolean;
  isLots: boolean;
  isTarget: boolean;
  targetPrice: number | null;
  onFigureToggles(toggles: { isBuildUp?: boolean; isLots?: boolean; isTarget?: boolean }): void;
  setTargetPrice(price: number | null): void;
}

type Flag = 'isBuildUp' | 'isLots' | 'isTarget';
const TOGGLES: ReadonlyArray<[string, Flag]> = [
  ['Build-up', 'isBuildUp'],
  ['Lots', 'isLots'],
  ['Target', 'isTarget'],
];

/** The figure columns' toggles, after the column toggles in their strip. */
export const FigureToggles = observer(function FigureToggles({ source }: { source: FigureToggleSource }) {
  return (
    <>
      {TOGGLES.map(([label, flag]) => (
        <FilterToggle
          key={flag}
          label={label}
          on={source[flag]}
          divider
          onPress={() => source.onFigureToggles({ [flag]: !source[flag] })}
        />
      ))}
    </>
  );
});

/** The field's text for a price: none is empty. */
function priceText(price: number | null): string {
  return price === null ? '' : String(price);
}

/** The target columns' price, under the strip while "Target" is on. */
export const TargetPriceField = observer(function TargetPriceField({ source }: { source: FigureToggleSource }) {
  // The typed text stays as typed ("245." on the way to "245.5"); the price follows it.
  const [text, setText] = useState(() => priceText(source.targetPrice));
  if (!source.isTarget) return null;
  const onPrice = (kept: string) => {
    setText(kept);
    source.setTargetPrice(kept === '' || kept === '.' ? null : Number(kept));
  };
  return (
    <label className="target-price">
      <span className="target-price__label">Target price</span>
      <PriceInput placeholder="Price of the underlying" value={text} onText={onPrice} />
    </label>
  );
});

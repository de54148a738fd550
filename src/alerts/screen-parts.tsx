// What the two pages share: the title bar and the instrument list.
import { useEffect, useState } from 'react';
import type { AlertsRuntime } from './runtime';

export function PageBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <header className="alerts-bar">
      <button type="button" className="alerts-back" aria-label="Back" onClick={onBack}>
        ‹
      </button>
      <h1>{title}</h1>
    </header>
  );
}

/** Every instrument's symbol, in the list's order; empty until it arrives (or when it fails). */
export function useInstrumentSymbols(runtime: AlertsRuntime): string[] {
  const [symbols, setSymbols] = useState<string[]>([]);
  useEffect(() => {
    let live = true;
    runtime.watch.instruments().then(
      (list) => live && setSymbols(list.flatMap((i) => (i.symbol ? [i.symbol] : []))),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [runtime]);
  return symbols;
}

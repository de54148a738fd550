// The time sheet's contents: a search field on the number pad above the day's times. The sheet
// itself (Ionic's sheet modal with its drag handle) is opened by the replay panel.
import { useMemo, useRef, useState } from 'react';
import { DraggableScrollbar } from './DraggableScrollbar';
import { filterTimes } from './replay-times';

export interface HistoricalSelectTimeSheetProps {
  dayTimes: readonly string[];
  onTimeSelected: (time: string) => void;
}

export function HistoricalSelectTimeSheet({ dayTimes, onTimeSelected }: HistoricalSelectTimeSheetProps) {
  const [search, setSearch] = useState('');
  const listRef = useRef<HTMLUListElement>(null);
  const shown = useMemo(() => filterTimes(dayTimes, search), [dayTimes, search]);
  return (
    <div className="replay-sheet">
      <input
        className="replay-sheet__search"
        type="text"
        inputMode="numeric"
        autoComplete="off"
        placeholder="Search Time..."
        aria-label="Search Time..."
        value={search}
        onChange={(e) => setSearch(e.target.value)}
      />
      <div className="replay-sheet__body">
        {/* The class tells the sheet gesture this box scrolls, so a drag in it scrolls the list. */}
        <ul className="replay-sheet__list ion-content-scroll-host" ref={listRef} aria-label="Stored times">
          {shown.map((t, i) => (
            // Times may repeat in a malformed day; the position keeps the keys apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: entries are plain texts that may repeat
            <li key={`${i}:${t}`}>
              <button type="button" className="replay-sheet__time" onClick={() => onTimeSelected(t)}>
                {t}
              </button>
            </li>
          ))}
        </ul>
        <DraggableScrollbar target={listRef} label="Scroll the times" />
      </div>
    </div>
  );
}

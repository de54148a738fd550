// The time sheet's contents: a search field on the number pad above the day's times. The sheet
// itself (a bottom sheet with its drag handle) is opened by the replay panel.
//
// A day holds up to 1,440 times and more; only the rows in view (and a few either side) exist, in
// a box as tall as the whole list, so opening the sheet and each keystroke build a few dozen
// buttons. The filter reads an index of the day's times made when they arrive, so a keystroke
// costs a prefix test per time: deferring it would only cost the list a frame.
import { useEffect, useMemo, useRef, useState } from 'react';
import { watchScrollBox } from '@/ui/scroll-box';
import { DraggableScrollbar } from './DraggableScrollbar';
import { filterTimes, timeIndex } from './replay-times';

/** Height of one time's row (CSS pixels); the sheet's stylesheet gives the button the same. */
export const TIME_ROW_PX = 44;
/** Rows built beyond those in view, on each side. */
const OVERSCAN = 8;
/** Rows built before the list has been measured. */
const FIRST_ROWS = 24;

export interface HistoricalSelectTimeSheetProps {
  dayTimes: readonly string[];
  onTimeSelected: (time: string) => void;
  /** The list's name for assistive technology. */
  label?: string;
}

/** The rows [from, to) to build for a scroll offset and view height. */
export function rowsInView(scrollTop: number, viewHeight: number, count: number): [number, number] {
  const from = Math.max(0, Math.floor(scrollTop / TIME_ROW_PX) - OVERSCAN);
  const shown = viewHeight > 0 ? Math.ceil(viewHeight / TIME_ROW_PX) : FIRST_ROWS;
  return [from, Math.min(count, Math.floor(scrollTop / TIME_ROW_PX) + shown + OVERSCAN)];
}

export function HistoricalSelectTimeSheet({
  dayTimes,
  onTimeSelected,
  label = 'Stored times',
}: HistoricalSelectTimeSheetProps) {
  const [search, setSearch] = useState('');
  const listRef = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 0 });
  const index = useMemo(() => timeIndex(dayTimes), [dayTimes]);
  const shown = useMemo(() => filterTimes(index, search), [index, search]);

  useEffect(() => {
    const el = listRef.current;
    if (!el) return;
    return watchScrollBox(el, () => setView({ top: el.scrollTop, height: el.clientHeight }));
  }, []);

  // A new filter starts at the top of its list.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new list, reads only the box
  useEffect(() => {
    const el = listRef.current;
    if (el && el.scrollTop !== 0) el.scrollTop = 0;
  }, [shown]);

  const [from, to] = rowsInView(view.top, view.height, shown.length);
  const rows = [];
  for (let i = from; i < to; i++) {
    const t = shown[i];
    rows.push(
      // Times may repeat in a malformed day; the position keeps the keys apart.
      <li key={`${i}:${t}`} aria-setsize={shown.length} aria-posinset={i + 1} style={{ top: i * TIME_ROW_PX }}>
        <button type="button" className="replay-sheet__time" onClick={() => onTimeSelected(t)}>
          {t}
        </button>
      </li>,
    );
  }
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
        <div className="replay-sheet__list" ref={listRef} data-testid="time-list-box">
          <ul aria-label={label} style={{ height: shown.length * TIME_ROW_PX }}>
            {rows}
          </ul>
        </div>
        <DraggableScrollbar target={listRef} label="Scroll the times" contentHeight={shown.length * TIME_ROW_PX} />
      </div>
    </div>
  );
}

/*
 * Provides the two selectors of the chart page: a searchable multi-select for strikes and a native
 * select for the chart type. The choices themselves live in the controller; the strike selector
 * keeps only its open state and search text. A pick goes to a controller setter, and the observers
 * redraw from what the controller then holds.
 */
import { observer } from 'mobx-react-lite';
import { useId, useMemo, useState } from 'react';
import { h } from '@/ui/design-units';
import type { OrvaneOiChgGrapghScreenController } from './oi-chg-controller';

const StrikeSelect = observer(function StrikeSelect({
  controller,
  captionId,
}: {
  controller: OrvaneOiChgGrapghScreenController;
  captionId: string;
}) {
  const [open, setOpen] = useState(false);
  // Closing the panel does not reset this, so the last search still applies when it is opened
  // again.
  const [query, setQuery] = useState('');
  // Generated ids keep the ARIA references unique if the selector appears more than once. The
  // button is named by the caption and the chips together, so the chosen strikes are read out with
  // it.
  const listId = useId();
  const chipsId = useId();
  const items = controller.strikeItems;
  const chosen = controller.selectedStrikes;
  // Recomputed when the array or the text changes, so a filtered list picks up new strikes only if
  // `strikeItems` is a new array.
  const shown = useMemo(() => {
    const q = query.trim();
    // Matches anywhere in the label: "50" keeps both 19500 and 20050. A search of blanks only
    // shows the full list.
    return q ? items.filter((it) => it.label.includes(q)) : items;
  }, [items, query]);

  const toggle = (value: string) => {
    // Works on a copy, leaving the current selection untouched until the controller takes the new
    // one. With 100 and 200 chosen, toggling 200 passes on {100}, and toggling 300 passes on {100,
    // 200, 300}.
    const next = new Set(chosen);
    if (next.has(value)) next.delete(value);
    else next.add(value);
    // The result is not waited for. The checkboxes show `it.selected`, so a tick appears once the
    // controller's items change.
    void controller.setSelectedStrikes(next);
  };

  return (
    <div className="oi-select">
      <button
        type="button"
        className="oi-field oi-strike-field"
        aria-labelledby={`${captionId} ${chipsId}`}
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        onClick={() => setOpen(!open)}
      >
        <span className="oi-chips" id={chipsId}>
          {chosen.length === 0 ? (
            <span className="oi-hint">Select Strikes</span>
          ) : (
            chosen.map((s) => (
              <span key={s} className="oi-chip">
                {s}
              </span>
            ))
          )}
        </span>
        <span aria-hidden="true" className="oi-caret" />
      </button>
      {chosen.length === 0 && <span className="oi-validation">Please select a Strikes</span>}
      {open && (
        <>
          <button type="button" className="oi-backdrop" aria-label="Close strike list" onClick={() => setOpen(false)} />
          <div
            className="oi-strike-panel"
            style={{ maxHeight: h(400) }}
            onKeyDown={(e) => {
              // Key presses bubble up from the search box and the checkboxes, so Escape closes the
              // panel while the focus is inside it.
              if (e.key === 'Escape') setOpen(false);
            }}
          >
            <input
              className="oi-search"
              type="search"
              placeholder="Search"
              aria-label="Search strikes"
              value={query}
              onChange={(e) => setQuery(e.target.value)}
            />
            <div className="oi-strike-scroll">
              <fieldset className="oi-strike-list" id={listId} aria-label="Strikes">
                {shown.map((it) => (
                  <label key={it.value} className="oi-strike-option">
                    <input
                      type="checkbox"
                      checked={it.selected}
                      disabled={it.disabled}
                      onChange={() => toggle(it.value)}
                    />
                    <span>{it.label}</span>
                  </label>
                ))}
              </fieldset>
            </div>
          </div>
        </>
      )}
    </div>
  );
});

const ChartTypeSelect = observer(function ChartTypeSelect({
  controller,
  captionId,
}: {
  controller: OrvaneOiChgGrapghScreenController;
  captionId: string;
}) {
  return (
    <select
      className="oi-field oi-type-field"
      aria-labelledby={captionId}
      value={controller.selectedChartType.value}
      onChange={(e) => {
        // The select reports only a string, while the setter takes the option object, so it is
        // looked up by value. Values must therefore be unique; one without a match changes
        // nothing.
        const pick = controller.chartTypes.find((t) => t.value === e.target.value);
        if (pick) controller.setChartType(pick);
      }}
    >
      {controller.chartTypes.map((t) => (
        <option key={t.value} value={t.value}>
          {t.label}
        </option>
      ))}
    </select>
  );
});

/** The strike multi-select; `captionId` names the caption above it. */
export function stricksDropdownWidget(controller: OrvaneOiChgGrapghScreenController, captionId: string) {
  // Returns an element instead of running the hooks here, so the selector keeps its own state and
  // tracking even though the calling page is not an observer.
  return <StrikeSelect controller={controller} captionId={captionId} />;
}

export function chartTypedropdown(controller: OrvaneOiChgGrapghScreenController, captionId: string) {
  return <ChartTypeSelect controller={controller} captionId={captionId} />;
}

export const OrvaneOiChgGrapghsWidgets = { chartTypedropdown, stricksDropdownWidget };

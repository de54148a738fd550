// The "Alerts" page: add, edit, switch off and delete alerts, the sound switch, and the last
// alerts that fired.
import { observer } from 'mobx-react-lite';
import { type FormEvent, useEffect, useState } from 'react';
import { clockText } from '@/calculator';
import { type NoticePermission, platform } from '@/platform';
import { firingText } from './alert-engine';
import { describeRule, ruleState } from './describe';
import { DOMINANCE_WORDS, LEVEL_LABELS, LEVEL_NAMES } from './levels';
import type { AlertRule, AlertTarget, Direction } from './rules';
import { type AlertsRuntime, alertsRuntime } from './runtime';
import { PageBar, useInstrumentSymbols } from './screen-parts';
import './alerts.css';

/**
 * The page reads rules, history and the sound switch from the runtime's store and writes changes
 * straight back to it. The form works on a flat draft instead of a rule: draftOf makes one from a
 * stored rule or from defaults, and targetOf turns it back into a target or an error text on
 * submit. A level's own name serves directly as a kind here, so one select covers price, levels
 * and dominance. Which form is open, if any, depends on the page's editing state alone.
 */
type Kind = 'price' | (typeof LEVEL_NAMES)[number] | 'dominance';

/**
 * Holds the fields of every kind at once, so switching the kind back and forth loses nothing
 * already entered; targetOf later picks the ones its kind needs. The price stays text while it is
 * typed, since half-typed input need not be a number.
 */
interface Draft {
  symbol: string;
  kind: Kind;
  price: string;
  direction: Direction;
  side: 'resistance' | 'support';
  measure: 'oi' | 'volume';
  to: (typeof DOMINANCE_WORDS)[number] | 'any';
}

/**
 * Starts from the defaults and overlays what the rule's target carries; the symbol argument counts
 * only when there is no rule. A price rule at 22750 going up gives kind 'price', price '22750' and
 * direction 'up', while side, measure and to keep 'resistance', 'oi' and 'any'.
 */
function draftOf(r: AlertRule | null, symbol: string): Draft {
  const d: Draft = {
    symbol,
    kind: 'price',
    price: '',
    direction: 'either',
    side: 'resistance',
    measure: 'oi',
    to: 'any',
  };
  if (!r) return d;
  const t = r.target;
  d.symbol = r.symbol;
  if (t.kind === 'price') return { ...d, kind: 'price', price: String(t.price), direction: t.direction };
  if (t.kind === 'level') return { ...d, kind: t.level, direction: t.direction };
  return { ...d, kind: 'dominance', side: t.side, measure: t.measure, to: t.to };
}

/** The alert a draft describes, or why it cannot be one. */
function targetOf(d: Draft): AlertTarget | string {
  if (d.kind === 'price') {
    const n = Number(d.price);
    // Number turns blank text into 0 and text such as '22,750' into NaN, so both are refused here,
    // as are negative numbers and 'Infinity'. '22750.5' passes and becomes the number 22750.5.
    if (d.price.trim() === '' || !Number.isFinite(n) || n <= 0) return 'Type a price above 0';
    return { kind: 'price', price: n, direction: d.direction };
  }
  if (d.kind === 'dominance') return { kind: 'dominance', side: d.side, measure: d.measure, to: d.to };
  // With 'price' and 'dominance' returned above, the kind can only be a level name. A new kind
  // that is not a level needs its own branch before this line.
  return { kind: 'level', level: d.kind, direction: d.direction };
}

/** Asked on the first alert added, never before; a refusal leaves the in-app banner. */
async function askForNotices(): Promise<NoticePermission> {
  const n = platform().notifications;
  const now = await n.permission();
  // Only 'prompt' leads to a request; an answer that already exists is returned as it is, without
  // asking the user again.
  return now === 'prompt' ? n.requestPermission() : now;
}

/**
 * Partial because the other states, such as 'granted' and 'prompt', need no explanation: their
 * lookup gives undefined and the page leaves the note out.
 */
const NOTICE_TEXT: Partial<Record<NoticePermission, string>> = {
  denied: 'System notifications are off for this app: fired alerts show here as banners.',
  unsupported: 'This device shows no system notifications: fired alerts show here as banners.',
};

/**
 * Keeps the draft to itself until submit, so cancelling leaves the store untouched. onSave is
 * called only with a non-empty symbol and a valid target; otherwise an error shows and the form
 * stays open.
 */
function AlertForm({
  initial,
  symbols,
  onSave,
  onCancel,
}: {
  initial: Draft;
  symbols: string[];
  onSave: (symbol: string, t: AlertTarget) => void;
  onCancel: () => void;
}) {
  // The initial draft is read on the first render only, although the page builds a new one each
  // time it renders. That keeps typing from being overwritten, and it is why the page keys the
  // form by the edited id: another id must mount a fresh form.
  const [d, setD] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  // Merges one field into the latest draft, not the one captured at render, so successive changes
  // do not undo each other. The type parameter ties each value to its field.
  const set = <K extends keyof Draft>(k: K, v: Draft[K]) => setD((old) => ({ ...old, [k]: v }));
  // The draft's symbol may be absent from the offered instruments, for instance while they are
  // still loading. It is then put first so the select has a matching option; an empty symbol gets
  // the "Choose…" option instead.
  const list = symbols.includes(d.symbol) || d.symbol === '' ? symbols : [d.symbol, ...symbols];
  const submit = (e: FormEvent) => {
    e.preventDefault();
    const t = targetOf(d);
    // A string from targetOf is the reason for refusal, an object is the finished target.
    if (typeof t === 'string') return setError(t);
    if (!d.symbol) return setError('Choose an instrument');
    onSave(d.symbol, t);
  };
  return (
    <form className="alerts-form" onSubmit={submit} aria-label="Alert">
      <label>
        Instrument
        <select aria-label="Instrument" value={d.symbol} onChange={(e) => set('symbol', e.target.value)}>
          {d.symbol === '' && <option value="">Choose…</option>}
          {list.map((s) => (
            <option key={s} value={s}>
              {s}
            </option>
          ))}
        </select>
      </label>
      <label>
        When
        <select aria-label="When" value={d.kind} onChange={(e) => set('kind', e.target.value as Kind)}>
          <option value="price">The price crosses a price</option>
          {LEVEL_NAMES.map((l) => (
            <option key={l} value={l}>
              The price crosses {LEVEL_LABELS[l].toLowerCase()}
            </option>
          ))}
          <option value="dominance">A dominance word changes</option>
        </select>
      </label>
      {d.kind === 'price' && (
        <label>
          Price
          <input
            aria-label="Price"
            inputMode="decimal"
            value={d.price}
            onChange={(e) => set('price', e.target.value)}
          />
        </label>
      )}
      {d.kind !== 'dominance' ? (
        <label>
          Direction
          <select
            aria-label="Direction"
            value={d.direction}
            onChange={(e) => set('direction', e.target.value as Direction)}
          >
            <option value="up">Up</option>
            <option value="down">Down</option>
            <option value="either">Either way</option>
          </select>
        </label>
      ) : (
        <>
          <label>
            Text
            <select aria-label="Text" value={d.side} onChange={(e) => set('side', e.target.value as Draft['side'])}>
              <option value="resistance">Resistance</option>
              <option value="support">Support</option>
            </select>
          </label>
          <label>
            Measure
            <select
              aria-label="Measure"
              value={d.measure}
              onChange={(e) => set('measure', e.target.value as Draft['measure'])}
            >
              <option value="oi">OI</option>
              <option value="volume">Volume</option>
            </select>
          </label>
          <label>
            Changes to
            <select aria-label="Changes to" value={d.to} onChange={(e) => set('to', e.target.value as Draft['to'])}>
              <option value="any">Any other word</option>
              {DOMINANCE_WORDS.map((w) => (
                <option key={w} value={w}>
                  {w}
                </option>
              ))}
            </select>
          </label>
        </>
      )}
      {error && (
        <p className="alerts-error" role="alert">
          {error}
        </p>
      )}
      <div className="alerts-form__actions">
        <button type="button" className="alerts-button" onClick={onCancel}>
          Cancel
        </button>
        <button type="submit" className="alerts-button alerts-button--primary">
          Save
        </button>
      </div>
    </form>
  );
}

export const AlertsScreen = observer(function AlertsScreen({
  onBack,
  symbol,
  runtime = alertsRuntime,
}: {
  onBack: () => void;
  symbol: string | null;
  runtime?: AlertsRuntime;
}) {
  const store = runtime.store;
  const symbols = useInstrumentSymbols(runtime);
  // null: no form; 'new': adding; otherwise the id of the alert being edited.
  const [editing, setEditing] = useState<string | null>(null);
  // Null until the platform has answered, and no note shows meanwhile.
  const [permission, setPermission] = useState<NoticePermission | null>(null);
  // Only reads the current permission, so opening the page never prompts. The flag drops an answer
  // that arrives after the page has closed.
  useEffect(() => {
    let live = true;
    void platform()
      .notifications.permission()
      .then((p) => live && setPermission(p));
    return () => {
      live = false;
    };
  }, []);

  // Serves both uses of the form: 'new' adds a rule stamped with the runtime's clock, while an id
  // patches that rule's symbol and target and leaves its on switch out of the patch. Either way
  // the form closes.
  const save = (sym: string, t: AlertTarget) => {
    if (editing === 'new') {
      store.addRule(sym, t, runtime.now());
      // Runs after the rule is added and is not awaited, so the alert does not depend on the
      // user's answer. The result then updates the note on the page.
      void askForNotices().then(setPermission);
    } else if (editing) store.updateRule(editing, { symbol: sym, target: t });
    setEditing(null);
  };
  // Null for 'new', which makes draftOf fall back to its defaults with the page's symbol, or else
  // the first known instrument.
  const edited = editing && editing !== 'new' ? (store.rules.find((r) => r.id === editing) ?? null) : null;
  const note = permission ? NOTICE_TEXT[permission] : undefined;

  return (
    <div className="alerts-screen">
      <PageBar title="Alerts" onBack={onBack} />
      <div className="alerts-page">
        {editing ? (
          <AlertForm
            key={editing}
            initial={draftOf(edited, symbol ?? symbols[0] ?? '')}
            symbols={symbols}
            onSave={save}
            onCancel={() => setEditing(null)}
          />
        ) : (
          <button type="button" className="alerts-button alerts-button--primary" onClick={() => setEditing('new')}>
            Add alert
          </button>
        )}
        {note && <p className="alerts-note">{note}</p>}
        <label className="alerts-check">
          <input type="checkbox" checked={store.sound} onChange={(e) => store.setSound(e.target.checked)} />
          Sound when an alert fires
        </label>
        <h2 className="alerts-heading">Your alerts</h2>
        {store.rules.length === 0 ? (
          <p className="alerts-empty">No alerts yet</p>
        ) : (
          <ul className="alerts-list" aria-label="Your alerts">
            {store.rules.map((r) => {
              // Labels the whole row for assistive technology, since the switch and buttons inside
              // carry the same words in every row.
              const name = `${r.symbol} ${describeRule(r)}`;
              return (
                <li key={r.id} className={`alert-row${r.on ? '' : ' alert-row--off'}`} aria-label={name}>
                  <div className="alert-row__text">
                    <strong>{r.symbol}</strong> {describeRule(r)}
                    <span className="alert-row__state">{ruleState(r)}</span>
                  </div>
                  <div className="alert-row__actions">
                    <label className="alerts-check">
                      <input
                        type="checkbox"
                        role="switch"
                        aria-checked={r.on}
                        checked={r.on}
                        onChange={(e) => store.updateRule(r.id, { on: e.target.checked })}
                      />
                      On
                    </label>
                    <button type="button" className="alerts-button" onClick={() => setEditing(r.id)}>
                      Edit
                    </button>
                    <button type="button" className="alerts-button" onClick={() => store.removeRule(r.id)}>
                      Delete
                    </button>
                  </div>
                </li>
              );
            })}
          </ul>
        )}
        <h2 className="alerts-heading">Fired</h2>
        {store.history.length === 0 ? (
          <p className="alerts-empty">Nothing has fired yet</p>
        ) : (
          <ol className="alerts-history" aria-label="Fired alerts">
            {store.history.map((f) => {
              // The text is built from the firing alone, so a history line does not need its rule
              // to exist any longer. A price alert at 22750 that fired upwards at 22800 reads
              // "NIFTY: Price 22,750 crossed up · Price 22,800".
              const { title, body } = firingText(f);
              return (
                <li key={f.id}>
                  <span className="alerts-history__time">{clockText(f.at)}</span> {title} · {body}
                </li>
              );
            })}
          </ol>
        )}
      </div>
    </div>
  );
});

export default AlertsScreen;

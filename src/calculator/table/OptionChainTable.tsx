import { untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  createContext,
  type MouseEvent,
  memo,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import { type ReactZoomPanPinchContentRef, TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import 'react-zoom-pan-pinch/dist/styles.css';
import { asset } from '@/ui/asset';
import { chainBench, markCommit } from '../bench-hook';
import { type MarketTableRowModel, type TitleValueModel, TOTAL_FOR_KEY } from '../models/current-price-store-model';
import { type MarketStockInfo, STRIKE_KEY } from '../models/market-stock-info';
import { tryDecimal, valueText, withCommas } from '../numbers';
import type { OrvaneScreenController } from '../orvane-controller';
import type { ChainRow, Snapshot } from '../snapshot-types';
import {
  type Arrow,
  type ArrowMemory,
  CellKind,
  type CellView,
  chainSpotCell,
  levelsFor,
  nearSpotCell,
  ordinaryCell,
  planRows,
  strengthField,
  type TableRowPlan,
  volumeDialogTitle,
} from './cell-rules';
import { GREEN, isSideGrey, RED, sideInk } from './colors';
import './option-chain-table.css';

export const MIN_SCALE = 0.00001;
export const MAX_SCALE = 2.5;

/** Totals cell text for a column key: the total's title and amount, or two empty texts. */
export function getTitleForRowCount(key: string, totals: MarketTableRowModel): TitleValueModel {
  const name = TOTAL_FOR_KEY[key];
  if (!name) return { title: '', value: '' };
  const t = totals[name];
  return { title: t.title, value: withCommas(t.amount) };
}

export const OrvaneSceenTableWidget = { getTitleForRowCount };

interface CellProps extends Omit<CellView, 'arrowValue'> {
  r: number;
  c: number;
  strike: boolean;
}

function ArrowImg({ arrow, strikeType }: { arrow: Arrow; strikeType: boolean }) {
  if (arrow === '') return null;
  const src =
    arrow === 'up'
      ? asset(strikeType ? 'assets/icon/uparrow.svg' : 'assets/upgreen.gif')
      : asset(strikeType ? 'assets/icon/downarrow.svg' : 'assets/downred.gif');
  return <img className="oc-arrow" src={src} alt={arrow === 'up' ? 'up' : 'down'} data-arrow={arrow} />;
}

/** One cell; memoised on plain values so unchanged cells are skipped on a redraw. */
const Cell = memo(function Cell({ kind, text, fg, bg, compare, arrow, bold, r, c, strike }: CellProps) {
  const cls = strike ? 'oc-td oc-strike' : 'oc-td';
  switch (kind) {
    case CellKind.gap:
      return (
        <td className={`${cls} oc-gap`} data-r={r} data-c={c}>
          <span className="oc-gap-bar" />
        </td>
      );
    case CellKind.spotStrike:
      return (
        <td className={cls} style={{ background: bg }} data-c={c}>
          <span className="oc-spot-strike">
            <span className="oc-box oc-box-white">{text}</span>
            <ArrowImg arrow={arrow} strikeType />
          </span>
        </td>
      );
    case CellKind.spotValue:
    case CellKind.chainSpotValue:
      return (
        <td className={`${cls} oc-spot-value`} data-c={c}>
          <span className="oc-tick" />
          <span className="oc-box oc-box-black">
            {text}
            {kind === CellKind.spotValue && <ArrowImg arrow={arrow} strikeType={false} />}
          </span>
          <span className="oc-tick" />
        </td>
      );
    case CellKind.chainSpotStrike:
      return (
        <td className={cls} style={{ background: bg }} data-c={c}>
          <span className="oc-box oc-box-red">{text}</span>
        </td>
      );
    default: {
      const side = isSideGrey(bg);
      return (
        <td
          className={side ? `${cls} oc-side` : cls}
          style={{ background: bg, color: side ? sideInk(fg) : fg, fontWeight: bold ? 600 : undefined }}
          data-r={r}
          data-c={c}
        >
          <span className="oc-text">{text}</span>
          {compare !== '' && <span className="oc-compare">{compare}</span>}
        </td>
      );
    }
  }
});

const TotalsCell = observer(function TotalsCell({
  col,
  totals,
}: {
  col: MarketStockInfo;
  totals: MarketTableRowModel;
}) {
  const { title, value } = getTitleForRowCount(col.key, totals);
  const strike = col.key === STRIKE_KEY;
  return (
    <td className={strike ? 'oc-total oc-total-strike oc-strike' : 'oc-total'}>
      {title !== '' && (
        <>
          <span className="oc-total-title">{title}</span>
          <span className="oc-box oc-box-total">{value}</span>
        </>
      )}
    </td>
  );
});

/** The totals row: one cell per visible column, each observing the totals. */
export function TableRowLastCountWidget({
  columns,
  totalRow,
}: {
  columns: MarketStockInfo[];
  totalRow: MarketTableRowModel;
}) {
  return (
    <tr className="oc-total-row">
      {columns.map((col) => (
        <TotalsCell key={col.key} col={col} totals={totalRow} />
      ))}
    </tr>
  );
}

export interface TableTaps {
  onVolume(colour: string, title: string, value: string): void;
  onReversal(column: MarketStockInfo, row: ChainRow): void;
  onOiChange(source: Snapshot, row: ChainRow): void;
}

export interface OptionChainTableProps {
  marketData: Snapshot;
  columns: MarketStockInfo[];
  isShowAll: boolean;
  controller: OrvaneScreenController;
  taps: TableTaps;
}

interface Drawn {
  rows: TableRowPlan[];
  source: Snapshot;
  columns: MarketStockInfo[];
  isShowAll: boolean;
}

/** Keeps the header and the strike column in view while the table is panned or zoomed. */
function useStickyParts() {
  const tableRef = useRef<HTMLTableElement>(null);
  const wrapperRef = useRef<HTMLDivElement>(null);

  const onTransform = useCallback((_ref: unknown, s: { scale: number; positionX: number; positionY: number }) => {
    const table = tableRef.current;
    const wrapper = wrapperRef.current;
    if (!table || !wrapper) return;
    const dy = s.positionY < 0 ? -s.positionY / s.scale : 0;
    const th = table.querySelector<HTMLElement>('th.oc-strike');
    let dx = 0;
    if (th) {
      const left = th.offsetLeft;
      const width = th.offsetWidth;
      const viewW = wrapper.clientWidth;
      if (s.positionX + s.scale * left < 0) dx = -s.positionX / s.scale - left;
      else if (s.positionX + s.scale * (left + width) > viewW) dx = (viewW - s.positionX) / s.scale - left - width;
    }
    table.style.setProperty('--oc-dy', `${dy}px`);
    table.style.setProperty('--oc-dx', `${dx}px`);
  }, []);
  return { tableRef, wrapperRef, onTransform };
}

/** Strike column centred across the box, the spot-price row in the middle of it. */
function centreOnStrike(ref: ReactZoomPanPinchContentRef, table: HTMLTableElement, box: HTMLElement): void {
  const th = table.querySelector<HTMLElement>('th.oc-strike');
  const spot = table.querySelector<HTMLElement>('tr.oc-spot-row');
  const x = th ? Math.min(0, box.clientWidth / 2 - (th.offsetLeft + th.offsetWidth / 2)) : 0;
  const y = spot ? Math.min(0, box.clientHeight / 2 - (spot.offsetTop + spot.offsetHeight / 2)) : 0;
  ref.setTransform(x, y, 1, 0);
}

/** The same table built with plain DOM calls, for the benchmark's baseline. */
function plainDomBuild(d: Drawn | null): number {
  if (!d) return 0;
  const started = performance.now();
  const levels = levelsFor(d.source);
  const last: ArrowMemory = { price: 0, strength: { putOi: 0, callOi: 0, putVol: 0, callVol: 0 } };
  const table = document.createElement('table');
  table.className = 'oc-table';
  const head = table.createTHead().insertRow();
  for (const col of d.columns) {
    const th = document.createElement('th');
    th.className = 'oc-th';
    th.textContent = col.title;
    head.appendChild(th);
  }
  const body = table.createTBody();
  for (const plan of d.rows) {
    const tr = body.insertRow();
    for (const col of d.columns) {
      const view = !plan.spot
        ? ordinaryCell(col, plan.json, d.source.spotPrice, levels, !d.isShowAll)
        : d.isShowAll
          ? chainSpotCell(col, plan.json)
          : nearSpotCell(col, plan.json, d.source.spotPrice, last);
      const td = tr.insertCell();
      td.className = 'oc-td';
      td.style.background = view.bg;
      td.style.color = view.fg;
      const text = document.createElement('span');
      text.textContent = view.text;
      td.appendChild(text);
      if (view.compare) {
        const box = document.createElement('span');
        box.className = 'oc-compare';
        box.textContent = view.compare;
        td.appendChild(box);
      }
    }
  }
  let host = document.getElementById('oc-plain-host');
  if (!host) {
    host = document.createElement('div');
    host.id = 'oc-plain-host';
    host.style.cssText = 'position:fixed;left:-99999px;top:0;visibility:hidden';
    document.body.appendChild(host);
  }
  host.replaceChildren(table);
  return performance.now() - started;
}

/** What the drawn table shows, cell by cell, for the bench's baseline. */
function benchGrid(d: Drawn | null) {
  if (!d) return { titles: [], rows: [] };
  const levels = levelsFor(d.source);
  const last: ArrowMemory = { price: 0, strength: { putOi: 0, callOi: 0, putVol: 0, callVol: 0 } };
  const rows = d.rows.map((plan) =>
    d.columns.map((col) => {
      const v = !plan.spot
        ? ordinaryCell(col, plan.json, d.source.spotPrice, levels, !d.isShowAll)
        : d.isShowAll
          ? chainSpotCell(col, plan.json)
          : nearSpotCell(col, plan.json, d.source.spotPrice, last);
      return { text: v.text, compare: v.compare, fg: v.fg, bg: v.bg };
    }),
  );
  return { titles: d.columns.map((c) => c.title), rows };
}

interface Drawing {
  marketData: Snapshot;
  columns: MarketStockInfo[];
  isShowAll: boolean;
  controller: OrvaneScreenController;
  taps: TableTaps;
}

// The table body reads the drawing from here, so a new snapshot re-renders the table alone: the
// pan-and-zoom frame around it keeps its props, and it measures its content whenever those change.
const DrawingContext = createContext<Drawing | null>(null);

interface FrameRefs {
  tableRef: RefObject<HTMLTableElement | null>;
  boxRef: RefObject<HTMLDivElement | null>;
  zoomRef: RefObject<ReactZoomPanPinchContentRef | null>;
}

export function OptionChainTable({ marketData, columns, isShowAll, controller, taps }: OptionChainTableProps) {
  const drawing = useMemo<Drawing>(
    () => ({ marketData, columns, isShowAll, controller, taps }),
    [marketData, columns, isShowAll, controller, taps],
  );
  const zoomRef = useRef<ReactZoomPanPinchContentRef>(null);
  const { tableRef, wrapperRef: boxRef, onTransform } = useStickyParts();
  const frame = useMemo(
    () => (
      <div className="oc-zoom-box" ref={boxRef}>
        <TransformWrapper
          ref={zoomRef}
          minScale={MIN_SCALE}
          maxScale={MAX_SCALE}
          limitToBounds={false}
          centerZoomedOut={false}
          doubleClick={{ disabled: true }}
          panning={{ velocityDisabled: true }}
          onTransform={onTransform}
        >
          <TransformComponent disableStyleInjection wrapperClass="oc-zoom-wrapper" contentClass="oc-zoom-content">
            <ChainTable tableRef={tableRef} boxRef={boxRef} zoomRef={zoomRef} />
          </TransformComponent>
        </TransformWrapper>
      </div>
    ),
    [boxRef, tableRef, onTransform],
  );

  if (marketData.optionChain.length === 0) {
    if (chainBench) chainBench.plainBuild = null;
    return <div className="oc-empty">No Data Available</div>;
  }
  return <DrawingContext.Provider value={drawing}>{frame}</DrawingContext.Provider>;
}

function ChainTable({ tableRef, boxRef, zoomRef }: FrameRefs) {
  const d = useContext(DrawingContext) as Drawing;
  const { marketData, columns, isShowAll, controller, taps } = d;
  const drawn = useRef<Drawn | null>(null);
  const arrowWrites = useRef<{ price?: number; strength: Array<[ReturnType<typeof strengthField>, number]> }>({
    strength: [],
  });
  const centredFor = useRef<string>('');

  // Arrows show the move since the previous drawing: store what this drawing compared, after it.
  useEffect(() => {
    const w = arrowWrites.current;
    if (w.price !== undefined) controller.setLastCurrentPrice(w.price);
    for (const [field, v] of w.strength) controller.setLastStrength(field, v);
  });

  useLayoutEffect(() => {
    const d = drawn.current;
    if (d) markCommit(d.rows.length, d.rows.length * d.columns.length);
    if (chainBench) {
      chainBench.plainBuild = () => plainDomBuild(drawn.current);
      chainBench.grid = () => benchGrid(drawn.current);
      chainBench.view = (mode) => {
        const t = tableRef.current;
        const b = boxRef.current;
        if (!zoomRef.current || !t || !b) return;
        if (mode === 'first') return centreOnStrike(zoomRef.current, t, b);
        const scale = Math.min(b.clientWidth / t.offsetWidth, b.clientHeight / t.offsetHeight);
        zoomRef.current.setTransform(0, 0, scale, 0);
      };
    }
    const table = tableRef.current;
    const box = boxRef.current;
    const mode = isShowAll ? 'all' : 'atm';
    if (zoomRef.current && table && box && centredFor.current !== mode) {
      centredFor.current = mode;
      centreOnStrike(zoomRef.current, table, box);
    }
  });

  // One delegated handler for every cell: the cell carries its row and column as data attributes.
  const onClick = useCallback(
    (e: MouseEvent<HTMLTableElement>) => {
      const td = (e.target as HTMLElement).closest('td');
      const d = drawn.current;
      if (!td || !d || td.dataset.r === undefined || td.dataset.c === undefined) return;
      const plan = d.rows.find((p) => p.index === Number(td.dataset.r));
      const col = d.columns[Number(td.dataset.c)];
      if (!plan || !col || plan.spot) return;
      if (!d.isShowAll && col.clickId === 'reversalId') return taps.onReversal(col, plan.row);
      if (!d.isShowAll && col.clickId === 'oichg') return taps.onOiChange(d.source, plan.row);
      if (!col.isVolume) return;
      const cell = ordinaryCell(col, plan.json, d.source.spotPrice, levelsFor(d.source), !d.isShowAll);
      if (cell.kind === CellKind.gap) return;
      const call = col.isCallSide === true;
      taps.onVolume(
        call ? RED : GREEN,
        volumeDialogTitle(cell.bg, call),
        valueText(call ? plan.json.calReversal : plan.json.putReversal),
      );
    },
    [taps],
  );

  const { source, rows } = planRows(marketData, isShowAll, controller.encodedRowsOf(marketData));
  const levels = levelsFor(source);
  const last: ArrowMemory = untracked(() => ({
    price: controller.lastCurrentPrice,
    strength: { ...controller.lastStrengthStore },
  }));
  const writes: { price?: number; strength: Array<[ReturnType<typeof strengthField>, number]> } = { strength: [] };
  drawn.current = { rows, source, columns, isShowAll };
  const seen = new Set<string>();
  const nearPrice = !isShowAll;
  const spot = source.spotPrice;

  const body = rows.map((plan) => {
    const strikeText = valueText(plan.json.strike);
    // The spot-price row keeps its key as the price moves, so its cells update rather than remount.
    let key = plan.spot ? 'spot' : strikeText;
    while (seen.has(key)) key += '+';
    seen.add(key);
    const strikeNum = tryDecimal(strikeText);
    const cells = columns.map((col, c) => {
      let view: CellView;
      if (!plan.spot) view = ordinaryCell(col, plan.json, spot, levels, nearPrice, strikeNum);
      else if (isShowAll) view = chainSpotCell(col, plan.json);
      else {
        view = nearSpotCell(col, plan.json, spot, last);
        if (view.kind === CellKind.spotStrike) writes.price = view.arrowValue;
        else if (view.kind === CellKind.spotValue) writes.strength.push([strengthField(col.key), view.arrowValue]);
      }
      return (
        <Cell
          key={col.key}
          kind={view.kind}
          text={view.text}
          fg={view.fg}
          bg={view.bg}
          compare={view.compare}
          arrow={view.arrow}
          bold={view.bold}
          r={plan.index}
          c={c}
          strike={col.key === STRIKE_KEY}
        />
      );
    });
    return (
      <tr key={key} className={plan.spot ? 'oc-row oc-spot-row' : 'oc-row'}>
        {cells}
      </tr>
    );
  });
  arrowWrites.current = writes;

  return (
    <table className="oc-table" ref={tableRef} onClick={onClick}>
      <HeaderRow columns={columns} />
      <tbody>{body}</tbody>
      <tfoot>
        <TableRowLastCountWidget columns={columns} totalRow={controller.totalRow} />
      </tfoot>
    </table>
  );
}

/** Header cells; the same column list draws the same header. */
const HeaderRow = memo(function HeaderRow({ columns }: { columns: MarketStockInfo[] }) {
  return (
    <thead>
      <tr>
        {columns.map((col) => (
          <th
            key={col.key}
            className={col.key === STRIKE_KEY ? 'oc-th oc-strike' : 'oc-th'}
            style={col.width ? { minWidth: col.width } : undefined}
          >
            {col.title}
          </th>
        ))}
      </tr>
    </thead>
  );
});

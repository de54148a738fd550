// State behind the OI-change graphs: one instance for the app's life (registry), shared by the
// calculator screen (which feeds it every snapshot), its table (which opens it) and the chart screen.
import { action, type IObservableArray, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { dateTimeMs } from '@/market/date-helpers';
import { readDecimal } from '@/market/numbers';
import type { Snapshot } from '@/market/snapshot-types';
import { apiPeramInt, apiPeramString } from '@/market/value-helpers';
import { oIChangeGraphApi2 } from './chart-graph-apis';
import {
  ChartScreenDataComeModel,
  type DropdownCustomModel,
  type OICandelModel,
  type OIChangeFullModel,
  type OIMergedModel,
  type StrikeItem,
} from './models';
import { compactPoints, decodeOiChangeSeries, finiteNumber, MAX_POINTS, pointValue, readVolume } from './series-decode';

export const CHART_TYPES: readonly DropdownCustomModel[] = [
  { label: 'Line', value: 'Line' },
  { label: 'Bar', value: 'Bar' },
];

export type SeriesApi = typeof oIChangeGraphApi2;

/** What the merge reads of a strike row; the snapshot's rows carry these as fields. */
interface RowFields {
  strike?: unknown;
  callVol?: unknown;
  putVol?: unknown;
  callOIchg?: unknown;
  putOIchg?: unknown;
}

function rowFields(row: unknown): RowFields {
  if (typeof row !== 'object' || row === null) return {};
  if ('strike' in row) return row as RowFields;
  const enc = (row as { toJson?: () => Record<string, unknown> }).toJson;
  return typeof enc === 'function' ? (enc.call(row) as RowFields) : {};
}

export class OrvaneOiChgGrapghScreenController {
  bottomBarIndex = 1;
  isLoading = false;
  isRefreshing = false;
  screenData = new ChartScreenDataComeModel();
  readonly chartTypes = CHART_TYPES;
  selectedChartType: DropdownCustomModel = CHART_TYPES[0];
  strikeItems: StrikeItem[] = [];
  selectedStrikes: string[] = [];
  oiChangeSeries: OIChangeFullModel[] = [];

  /** The remote call; tests put their own. */
  api: SeriesApi = oIChangeGraphApi2;
  /** Grows with every load; only the latest load's answer is applied. */
  private loadSeq = 0;

  constructor() {
    makeObservable<this, 'applyLoad'>(this, {
      bottomBarIndex: observable,
      isLoading: observable,
      isRefreshing: observable,
      screenData: observableRef,
      selectedChartType: observableRef,
      strikeItems: observableRef,
      selectedStrikes: observableRef,
      oiChangeSeries: observableRef,
      resetVariable: action,
      setStrikeDropdownItem: action,
      setSelectedStrikes: action,
      setChartType: action,
      setBottomBarIndex: action,
      applyLoad: action,
    });
  }

  /** Opens the graphs for a tapped strike: forgets the last visit, then loads that strike. */
  async initiPageCall(data: ChartScreenDataComeModel): Promise<void> {
    runInAction(() => {
      this.resetVariable();
      this.screenData = data;
      this.selectedStrikes = [data.clickedStrike];
    });
    this.setStrikeDropdownItem(data.strikeList);
    await this.getOIChangeGrpahDataApi();
  }

  setStrikeDropdownItem(strikes: readonly string[]): void {
    const clicked = this.screenData.clickedStrike;
    // A strike is one choice however often the list names it (the spot-price row can round to a
    // strike of its own): twice, it would be selected, requested and charted twice.
    this.strikeItems = [...new Set(strikes)].map((s) => ({
      label: s,
      value: s,
      disabled: false,
      selected: s === clicked,
    }));
  }

  /** The strike selector's change: the chosen strikes in list order, then a load. */
  setSelectedStrikes(values: ReadonlySet<string> | readonly string[]): Promise<void> {
    const chosen = new Set(values);
    this.strikeItems = this.strikeItems.map((it) => ({ ...it, selected: chosen.has(it.value) }));
    this.selectedStrikes = this.strikeItems.filter((it) => it.selected).map((it) => it.value);
    return this.getOIChangeGrpahDataApi();
  }

  setChartType(type: DropdownCustomModel): void {
    this.selectedChartType = type;
  }

  setBottomBarIndex(index: number): void {
    this.bottomBarIndex = index;
  }

  resetVariable(): void {
    this.screenData = new ChartScreenDataComeModel();
    this.strikeItems = [];
    this.selectedStrikes = [];
    this.oiChangeSeries = [];
    this.bottomBarIndex = 1;
  }

  /**
   * Loads the series of `selectedStrikes`. Loads may overlap (quick changes of the selection):
   * only the answer of the latest request is applied and only its end clears the flags, so the
   * cards always match the chips.
   */
  async getOIChangeGrpahDataApi(): Promise<void> {
    const seq = ++this.loadSeq;
    const strikes = [...this.selectedStrikes];
    const d = this.screenData;
    runInAction(() => {
      if (this.oiChangeSeries.length === 0) this.isLoading = true;
      else this.isRefreshing = true;
    });
    let list: unknown[] = [];
    try {
      list = await this.api(d.stockSymbol, strikes, d.lotsize, d.expireDate, d.fatchDateTime);
    } catch {
      // The call answers failures with an empty list; a fake or a bug must not leave the spinner up.
      list = [];
    }
    this.applyLoad(seq, list, strikes);
  }

  private applyLoad(seq: number, list: unknown[], strikes: string[]): void {
    if (seq !== this.loadSeq) return;
    let series: OIChangeFullModel[] = [];
    try {
      series = decodeOiChangeSeries(list, strikes);
    } catch {
      series = [];
    }
    this.oiChangeSeries = series;
    this.isLoading = false;
    this.isRefreshing = false;
  }

  /**
   * Extends the series with a new snapshot. Runs inside the calculator's snapshot handler, so it
   * never throws: a failure is logged and the refresh cycle goes on.
   */
  timerApiDataMerged(md: Snapshot | null | undefined): void {
    try {
      this.merge(md);
    } catch (err) {
      console.warn('OI-change merge skipped a snapshot:', err instanceof Error ? err.message : String(err));
    }
  }

  private merge(md: Snapshot | null | undefined): void {
    if (!md || this.oiChangeSeries.length === 0) return;
    const wanted = new Set<number>();
    for (const s of this.selectedStrikes) {
      const n = readDecimal(s);
      if (n !== null) wanted.add(n);
    }
    const fetchTime = apiPeramString((md as { fetchTime?: unknown }).fetchTime);
    const rows: OIMergedModel[] = [];
    for (const row of md.optionChain ?? []) {
      const f = rowFields(row);
      const strike = finiteNumber(f.strike);
      if (strike === null || !wanted.has(strike)) continue;
      const callOIchg = pointValue(f.callOIchg);
      const putOIchg = pointValue(f.putOIchg);
      // A change that overflows is no reading: the row is passed over as an unreadable one is.
      if (callOIchg === null || putOIchg === null) continue;
      rows.push({
        callVol: readVolume(f.callVol, true),
        putVol: readVolume(f.putVol, true),
        point: { strike, callOIchg, putOIchg, fetchTime },
      });
    }
    if (rows.length === 0) return;
    const rowTime = dateTimeMs(fetchTime);
    // A snapshot whose time cannot be read cannot be placed after anything.
    if (rowTime === null) return;
    runInAction(() => {
      for (const series of this.oiChangeSeries) {
        const whole = apiPeramInt(series.strike);
        const row = rows.find((r) => apiPeramInt(r.point.strike) === whole);
        // A selected strike the snapshot lacks keeps its series as it is.
        if (!row) continue;
        const last: OICandelModel | undefined = series.points[series.points.length - 1];
        const lastTime = last ? dateTimeMs(last.fetchTime) : null;
        // No points yet, or a last time that cannot be read: the readable newer reading goes after it.
        if (lastTime !== null && rowTime <= lastTime) continue;
        if (row.putVol) series.putVol = row.putVol;
        if (row.callVol) series.callVol = row.callVol;
        if (last && row.point.putOIchg === last.putOIchg) continue;
        series.points.push(row.point);
        if (series.points.length > MAX_POINTS) {
          (series.points as IObservableArray<OICandelModel>).replace(compactPoints(series.points.slice()));
        }
      }
    });
  }
}

// Records of the OI-change graphs: the hand-over from the calculator table, the chart-type
// choice, one point, one series and one snapshot row reduced for the merge.
import { makeObservable, observableRef, observableShallow } from 'mobx';

export class ChartScreenDataComeModel {
  clickedStrike = '';
  strikeList: string[] = [];
  expireDate = '';
  fatchDateTime = '';
  stockSymbol = '';
  lotsize = 25;

  constructor(init: Partial<ChartScreenDataComeModel> = {}) {
    Object.assign(this, init);
  }

  toJson(): Record<string, unknown> {
    return {
      clickedStrike: this.clickedStrike,
      strikeList: [...this.strikeList],
      expireDate: this.expireDate,
      fatchDateTime: this.fatchDateTime,
      stockSymbol: this.stockSymbol,
      lotsize: this.lotsize,
    };
  }
}

export interface DropdownCustomModel {
  readonly label: string;
  readonly value: string;
}

export interface StrikeItem {
  label: string;
  value: string;
  disabled: boolean;
  selected: boolean;
}

export interface OICandelModel {
  strike: number;
  callOIchg: number;
  putOIchg: number;
  fetchTime: string;
}

/**
 * A volume and how it is written: the snapshot holds volumes as decimal texts, so a merged
 * volume of 75 reads "75.0" while one the series load sent as the JSON number 75 reads "75".
 */
export interface Volume {
  value: number;
  text: string;
}

let seriesIds = 0;

export class OIChangeFullModel {
  /** Names the series' card while it lives. */
  readonly id = ++seriesIds;
  callVol: Volume | null;
  putVol: Volume | null;
  /** Oldest first; the last one is the latest reading. Points are plain values, never observed one by one. */
  readonly points: OICandelModel[];

  constructor(
    readonly strike: number,
    callVol: Volume | null,
    putVol: Volume | null,
    points: OICandelModel[],
  ) {
    this.callVol = callVol;
    this.putVol = putVol;
    this.points = points;
    makeObservable(this, {
      callVol: observableRef,
      putVol: observableRef,
      points: observableShallow,
    });
  }
}

export interface OIMergedModel {
  callVol: Volume | null;
  putVol: Volume | null;
  point: OICandelModel;
}

/** How an absent volume is shown after its label. */
export function volumeShown(v: Volume | null): string {
  return v === null ? 'null' : v.text;
}

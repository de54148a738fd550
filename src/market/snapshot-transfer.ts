// A decoded snapshot in a compact form that crosses from the worker cheaply: every
// cell text joined into one string with an offsets table (transferred, not copied),
// and the few scalar members as a small object. Rebuilding the classes from it on
// the interface thread is one pass of string slices.
import { type SnapshotFigures, windowFigures } from './figures';
import { errorMessage, parseJson } from './json-read';
import { decodeRowsInto, ModelMarketData, type SpotCells, windowBounds } from './model-market-data';
import { OptionChain, RS_STATUS_ANY_KEYS, RS_STATUS_TEXT_KEYS, RsStatus } from './option-chain';
import { knowRowSums } from './row-sums';
import { EXPIRED_PHRASE } from './session-phrase';

const utf8Decoder = new TextDecoder('utf-8');

const HEAD_FIELDS = [
  'callOIRatio',
  'putOIRatio',
  'callVolRatio',
  'putVolRatio',
  'resistanceSupportText',
  'callSummaryText',
  'putSummaryText',
  'fetchTime',
  'priceS',
  'spotPrice',
  'atmIndex',
  'maxCallOIchg',
  'secondCallOIchg',
  'minCallOIchg',
  'maxPutOIchg',
  'secondPutOIchg',
  'minPutOIchg',
  'maxCallOI',
  'secondCallOI',
  'minCallOI',
  'maxPutOI',
  'secondPutOI',
  'minPutOI',
  'maxCallVol',
  'secondCallVol',
  'maxPutVol',
  'secondPutVol',
  'maxCallVolIndex',
  'maxPutVolIndex',
  'secondCallVolIndex',
  'secondPutVolIndex',
  'maxCallOIIndex',
  'maxPutOIIndex',
  'secondCallOIIndex',
  'secondPutOIIndex',
] as const satisfies ReadonlyArray<keyof ModelMarketData>;

const RS_FIELDS = [...RS_STATUS_ANY_KEYS, ...RS_STATUS_TEXT_KEYS];

type Head = Record<(typeof HEAD_FIELDS)[number], unknown>;

interface PackedHead {
  head: Head;
  /** strike, callOI, callVol, putOI, putVol of the spot-price row. */
  spot: Array<string | null>;
}

export interface PackedSnapshot {
  text: string;
  ends: Uint32Array;
  /** Per cell: 0 null, 1 text, 2 any other value (the next entry of `anys`). */
  kinds: Uint8Array;
  anys: unknown[];
  rowCount: number;
  /** -1 when the snapshot has no status list. */
  rsCount: number;
  full: PackedHead;
  window: PackedHead | null;
  /** The totals' sums over the rows as rebuilt (spot-price row included), or null for none. */
  sums: number[] | null;
  /** The whole chain's figures, worked out with the decoding; null for none. */
  figures: PackedFigures | null;
}

/** A snapshot's figures as they cross: the build-up codes of the rows in the cell stream's order. */
type PackedFigures = Pick<SnapshotFigures, 'pcrOi' | 'pcrVol' | 'maxPain' | 'buildUp'>;

function packFigures(f: SnapshotFigures | null): PackedFigures | null {
  return f ? { pcrOi: f.pcrOi, pcrVol: f.pcrVol, maxPain: f.maxPain, buildUp: f.buildUp } : null;
}

/** `expired`: the body named the session expired (read from its bytes here, so checked here). */
export type DecodeReply = { ok: true; packed: PackedSnapshot } | { ok: false; message: string; expired?: true };

const KIND_NULL = 0;
const KIND_TEXT = 1;
const KIND_ANY = 2;

/**
 * The cell stream: the texts one after another, each cell's end and kind in typed arrays that grow
 * as cells come. The texts are added up rather than collected and joined: the engine keeps the sum as
 * a chain of pieces and lays it out once, when the message is copied, which costs less than a join.
 */
class CellWriter {
  private text = '';
  private ends = new Uint32Array(8192);
  private kinds = new Uint8Array(8192);
  private readonly anys: unknown[] = [];
  private cell = 0;

  /** Cells in order: texts, nulls (an absent value too) and any other value. */
  add(cells: ArrayLike<unknown>): void {
    if (this.cell + cells.length > this.ends.length) this.grow(this.cell + cells.length);
    const { ends, kinds } = this;
    let text = this.text;
    let at = this.cell;
    for (let i = 0; i < cells.length; i++) {
      const v = cells[i];
      if (typeof v === 'string') {
        text += v;
        kinds[at] = KIND_TEXT;
      } else if (v === null || v === undefined) {
        kinds[at] = KIND_NULL;
      } else {
        this.anys.push(v);
        kinds[at] = KIND_ANY;
      }
      ends[at++] = text.length;
    }
    this.text = text;
    this.cell = at;
  }

  private grow(least: number): void {
    const size = Math.max(least, this.ends.length * 2);
    const ends = new Uint32Array(size);
    ends.set(this.ends);
    this.ends = ends;
    const kinds = new Uint8Array(size);
    kinds.set(this.kinds);
    this.kinds = kinds;
  }

  finish(): Pick<PackedSnapshot, 'text' | 'ends' | 'kinds' | 'anys'> {
    return {
      text: this.text,
      ends: this.ends.subarray(0, this.cell),
      kinds: this.kinds.subarray(0, this.cell),
      anys: this.anys,
    };
  }
}

function headOf(m: ModelMarketData, spot: SpotCells | null): PackedHead {
  const head = {} as Head;
  for (const f of HEAD_FIELDS) head[f] = m[f];
  return { head, spot: spot ? [m.priceS, spot.callOI, spot.callVol, spot.putOI, spot.putVol] : [] };
}

/**
 * A snapshot object decoded straight into the compact form, as `decodeSnapshot` would decode it:
 * the rows go to the cell stream as they are read, and no row of the snapshot is kept.
 */
export function packDecoded(json: unknown, now: number): PackedSnapshot {
  const w = new CellWriter();
  const { snapshot: m, spot, windowSpot, sums, rowCount } = decodeRowsInto(json, now, (cells) => w.add(cells));
  const rs = m.rsStatus;
  if (rs) for (const s of rs) w.add(RS_FIELDS.map((f) => (s as unknown as Record<string, unknown>)[f]));
  return {
    ...w.finish(),
    rowCount,
    rsCount: rs ? rs.length : -1,
    full: headOf(m, spot),
    window: m.simpleSnapshot ? headOf(m.simpleSnapshot, windowSpot) : null,
    sums,
    figures: packFigures(m.figures),
  };
}

function applyHead(m: ModelMarketData, p: PackedHead): void {
  const target = m as unknown as Record<string, unknown>;
  for (const f of HEAD_FIELDS) target[f] = p.head[f];
}

function spotRow(p: PackedHead): OptionChain {
  const s = new OptionChain();
  s.strike = p.spot[0];
  s.callOI = p.spot[1];
  s.callVol = p.spot[2];
  s.putOI = p.spot[3];
  s.putVol = p.spot[4];
  return s;
}

/** One row from the cell stream, in `OPTION_CHAIN_FIELDS` order; written out so every store is monomorphic. */
function readRow(t: () => string | null, c: () => unknown): OptionChain {
  const r = new OptionChain();
  r.symbol = t();
  r.expiry = t();
  r.crho = t();
  r.cvega = t();
  r.ctheta = t();
  r.cgamma = t();
  r.cdelta = t();
  r.civ = t();
  r.callOI = t();
  r.callpOI = t();
  r.callVol = t();
  r.callPClose = t();
  r.calReversal = t();
  r.calIv = t();
  r.calTv = t();
  r.strike = t();
  r.putIv = t();
  r.putTv = t();
  r.putReversal = t();
  r.putLTP = t();
  r.putPClose = t();
  r.putVol = t();
  r.putPOI = t();
  r.putOI = t();
  r.piv = t();
  r.pdelta = t();
  r.pgamma = t();
  r.ptheta = t();
  r.pvega = t();
  r.prho = t();
  r.callOIchg = t();
  r.callltpchg = t();
  r.putOIchg = t();
  r.putLTPchg = t();
  r.pcr = c();
  r.id = t();
  r.fetchTime = t();
  r.priceS = t();
  r.priceI = t();
  r.priceII = t();
  r.priceIII = t();
  r.calltimestamp = t();
  r.callltp = t();
  r.puttimestamp = t();
  r.pcrOi = t();
  r.pcrVol = t();
  return r;
}

/** Rebuilds the snapshot, its rows, status rows and windowed copy as class instances. */
export function unpackSnapshot(p: PackedSnapshot): ModelMarketData {
  const { text, ends, kinds, anys } = p;
  let cell = 0;
  let start = 0;
  let anyAt = 0;
  const next = (): unknown => {
    const kind = kinds[cell];
    const end = ends[cell++];
    const from = start;
    start = end;
    return kind === KIND_TEXT ? text.slice(from, end) : kind === KIND_NULL ? null : anys[anyAt++];
  };

  const nextText = next as () => string | null;
  const rows = new Array<OptionChain>(p.rowCount);
  for (let i = 0; i < p.rowCount; i++) rows[i] = readRow(nextText, next);
  let rs: RsStatus[] | null = null;
  if (p.rsCount >= 0) {
    rs = new Array<RsStatus>(p.rsCount);
    for (let i = 0; i < p.rsCount; i++) {
      const s = new RsStatus() as unknown as Record<string, unknown>;
      for (const f of RS_FIELDS) s[f] = next();
      rs[i] = s as unknown as RsStatus;
    }
  }

  const m = new ModelMarketData();
  applyHead(m, p.full);
  m.rsStatus = rs;
  const figures: SnapshotFigures | null = p.figures
    ? { ...p.figures, first: 0, spotIndex: p.full.head.atmIndex as number }
    : null;
  m.figures = figures;
  if (p.rowCount === 0 && p.full.spot.length === 0) {
    m.optionChain = rows;
    return m;
  }
  if (p.window) {
    const w = new ModelMarketData();
    applyHead(w, p.window);
    w.rsStatus = rs ? rs.slice() : null;
    const { start: from, end } = windowBounds(m.atmIndex, rows.length);
    const kept = rows.slice(from, end);
    kept.splice(w.atmIndex, 0, spotRow(p.window));
    w.optionChain = kept;
    if (figures) w.figures = windowFigures(figures, from, w.atmIndex);
    m.simpleSnapshot = w;
  }
  rows.splice(m.atmIndex, 0, spotRow(p.full));
  m.optionChain = rows;
  if (p.sums) knowRowSums(m, p.sums);
  return m;
}

/**
 * JSON text to packed snapshot, as the background worker runs it (the interface
 * thread's `refreshInt` is not touched); any failure becomes a message, never a throw.
 */
export function decodeSnapshotReply(body: string | Uint8Array, now: number): DecodeReply {
  try {
    let text: string;
    if (typeof body === 'string') text = body;
    else {
      text = utf8Decoder.decode(body);
      if (text.includes(EXPIRED_PHRASE)) return { ok: false, message: 'Session expired', expired: true };
    }
    return { ok: true, packed: packDecoded(parseJson(text, 'Snapshot body'), now) };
  } catch (e) {
    return { ok: false, message: errorMessage(e) || 'Snapshot decoding failed' };
  }
}

/** Objects the reply hands over rather than copies. */
export function transferablesOf(reply: DecodeReply): Transferable[] {
  if (!reply.ok) return [];
  const { ends, kinds, figures } = reply.packed;
  return figures ? [ends.buffer, kinds.buffer, figures.buildUp.buffer] : [ends.buffer, kinds.buffer];
}

// The texts of the chain's figures (figures.ts) and of those worked out on the interface: OI in
// lots and the days left to expiry. A figure whose inputs are missing or not numbers is "—".

import { valueText } from './cell-numbers';
import { parseDdMmYyyy } from './date-helpers';
import { BuildUp, type FigureSource, figuresOf, finiteOrNaN } from './figures';
import { roundHalfAway } from './premium-walk';
import { numberFormatAddComma } from './value-helpers';

/** What a figure shows when its inputs are missing or not numbers. */
export const NO_FIGURE = '—';
/** What assistive tech hears for such a figure, as the grid says of an empty cell. */
const NO_VALUE = 'no value';

/** A ratio with two decimals, or "—". */
export function ratioText(r: number | null): string {
  return r === null ? NO_FIGURE : r.toFixed(2);
}

/** The short label drawn in the table and the words it stands for; none has neither. */
export const BUILD_UP_WORDS: Readonly<Record<BuildUp, { short: string; words: string }>> = {
  [BuildUp.none]: { short: '', words: '' },
  [BuildUp.longBuildUp]: { short: 'LB', words: 'Long build-up' },
  [BuildUp.shortBuildUp]: { short: 'SB', words: 'Short build-up' },
  [BuildUp.shortCovering]: { short: 'SC', words: 'Short covering' },
  [BuildUp.longUnwinding]: { short: 'LU', words: 'Long unwinding' },
};

/** The legend of the build-up columns, one entry per label. */
export const BUILD_UP_LEGEND: ReadonlyArray<{ short: string; words: string }> = [
  BUILD_UP_WORDS[BuildUp.longBuildUp],
  BUILD_UP_WORDS[BuildUp.shortBuildUp],
  BUILD_UP_WORDS[BuildUp.shortCovering],
  BUILD_UP_WORDS[BuildUp.longUnwinding],
];

/** The legend as one line of text. */
export const BUILD_UP_LEGEND_TEXT = BUILD_UP_LEGEND.map((l) => `${l.short} ${l.words}`).join(' · ');

// --- OI in lots --------------------------------------------------------------------------------

/** A usable lot size: a finite number above 0. */
export function lotSizeOf(lot: unknown): number | null {
  const n = finiteOrNaN(lot);
  return n > 0 ? n : null;
}

/** A quantity in whole lots, grouped ("1,234"); "—" when the lot or the value is missing or not a number. */
export function lotsText(value: unknown, lot: unknown): string {
  const size = lotSizeOf(lot);
  const v = finiteOrNaN(value === null || value === undefined ? null : valueText(value));
  if (size === null || Number.isNaN(v)) return NO_FIGURE;
  return wholeWithCommas(roundHalfAway(v / size));
}

/**
 * A whole number grouped as en-US groups it ("-1,234"), 0 for -0: by hand for safe integers, which
 * is many times quicker than the formatter a whole chain of cells would otherwise call.
 */
export function wholeWithCommas(n: number): string {
  if (!Number.isSafeInteger(n)) return numberFormatAddComma(n);
  if (n === 0) return '0';
  const digits = String(n < 0 ? -n : n);
  let out = digits.length > 3 ? '' : digits;
  if (out === '') {
    let head = digits.length % 3 || 3;
    out = digits.slice(0, head);
    for (; head < digits.length; head += 3) out += `,${digits.slice(head, head + 3)}`;
  }
  return n < 0 ? `-${out}` : out;
}

// --- days to expiry ----------------------------------------------------------------------------

const DAY_MS = 86_400_000;

/**
 * Calendar days from the device's date at `now` to the expiry ("dd-MM-yyyy"): 0 on expiry day,
 * negative after it; null when the expiry is not such a date.
 */
export function daysToExpiry(expiry: string | null | undefined, now: number): number | null {
  const day = parseDdMmYyyy(expiry);
  if (!day) return null;
  const today = new Date(now);
  // Whole calendar days, counted on the dates alone: a clock change in between moves nothing.
  const from = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
  const to = Date.UTC(day.getFullYear(), day.getMonth(), day.getDate());
  return Math.round((to - from) / DAY_MS);
}

export function daysToExpiryText(days: number | null): string {
  if (days === null) return NO_FIGURE;
  if (days < 0) return 'Expired';
  return days === 1 ? '1 day' : `${days} days`;
}

// --- the header's summary ------------------------------------------------------------------------

export type HeaderFigureId = 'pcrOi' | 'pcrVol' | 'maxPain' | 'daysToExpiry';

/** One figure of the summary: what it shows and what assistive tech names it. */
export interface HeaderFigure {
  id: HeaderFigureId;
  /** The short caption drawn beside the value. */
  caption: string;
  text: string;
  name: string;
}

/**
 * The summary figures of a snapshot and the selected expiry, in display order: PCR, volume PCR,
 * max pain, days to expiry. Without a snapshot the chain's figures are "—".
 */
export function headerFigures(md: FigureSource | null, expiry: string | null | undefined, now: number): HeaderFigure[] {
  const f = md ? figuresOf(md) : null;
  const pcr = f?.pcrOi ?? null;
  const vol = f?.pcrVol ?? null;
  const pain = f?.maxPain ?? null;
  const days = daysToExpiry(expiry, now);
  const daysText = daysToExpiryText(days);
  return [
    { id: 'pcrOi', caption: 'PCR', text: ratioText(pcr), name: `PCR ${pcr === null ? NO_VALUE : ratioText(pcr)}` },
    {
      id: 'pcrVol',
      caption: 'Vol PCR',
      text: ratioText(vol),
      name: `Volume PCR ${vol === null ? NO_VALUE : ratioText(vol)}`,
    },
    { id: 'maxPain', caption: 'Max pain', text: pain ?? NO_FIGURE, name: `Max pain ${pain ?? NO_VALUE}` },
    {
      id: 'daysToExpiry',
      caption: 'Expiry',
      text: daysText,
      name: days === null ? `Days to expiry ${NO_VALUE}` : days < 0 ? 'Expired' : `${daysText} to expiry`,
    },
  ];
}

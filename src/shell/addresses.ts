// The app's addresses: one per tab, one per pushed page under the tab it was pushed from, the
// sign-in's, and the calculator's link to an instrument (…/calculator?symbol=NIFTY&expiry=27-06-2024).
import { TAB_CALCULATOR, TAB_HOME, TAB_VIDEO } from './shell-state';

export const TAB_PATHS: Readonly<Record<number, string>> = {
  [TAB_HOME]: '/home',
  [TAB_CALCULATOR]: '/calculator',
  [TAB_VIDEO]: '/video',
};

/** What the history entry of a shell address carries besides its path. */
export interface ShellEntryState {
  /** The entry below is home: back from this tab steps back to it. */
  overHome?: boolean;
  /** The pushed pages this address shows, oldest first. */
  pages?: number[];
}

export interface InstrumentRequest {
  symbol: string;
  /** "dd-MM-yyyy", as the expiry lists are written; null for the instrument's default. */
  expiry: string | null;
}

export interface ShellAddress {
  tab: number;
  instrument: InstrumentRequest | null;
}

/** The tab an address belongs to (its first segment), or null when it is no shell address. */
export function tabOfPath(pathname: string): number | null {
  const first = `/${pathname.split('/').filter(Boolean)[0] ?? ''}`;
  for (const [tab, path] of Object.entries(TAB_PATHS)) if (path === first) return Number(tab);
  return null;
}

/** Reads an address the app was opened at; null sends it home. */
export function parseShellAddress(address: string): ShellAddress | null {
  const url = new URL(address, 'https://app.invalid');
  const tab = tabOfPath(url.pathname);
  if (tab === null) return null;
  const symbol = url.searchParams.get('symbol')?.trim();
  const expiry = url.searchParams.get('expiry')?.trim();
  const instrument = tab === TAB_CALCULATOR && symbol ? { symbol, expiry: expiry || null } : null;
  return { tab, instrument };
}

/** The address segment of a pushed page: its name in lower case, words joined by "-". */
export function pageSegment(label: string): string {
  return (
    label
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'page'
  );
}

// The one line that stands for the header panels while they are collapsed.

/** What the line reads of the snapshot on screen. */
export interface SummarySnapshot {
  spotPrice: number;
  resistanceSupportText: string;
  callSummaryText: string;
  putSummaryText: string;
}

export interface SummaryParts {
  instrument: string;
  spot: string;
  /** Today's range, "R 25000 - S 24500". */
  range: string;
  /** The resistance and support texts without their fillers: "OI WTB 25000 - 25500 | Vol STRONG 25000". */
  resistance: string;
  support: string;
}

/** A resistance or support text made short for the line: the words the panel repeats go. */
export function shortLevels(text: string): string {
  return text
    .replace(/\bResistance\s*/g, 'R ')
    .replace(/\bSupport\s*/g, 'S ')
    .replace(/\bVolume\b/g, 'Vol')
    .replace(/\s+AT\s+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

export function summaryParts(symbol: string | null, md: SummarySnapshot | null): SummaryParts {
  return {
    instrument: symbol ?? '',
    spot: md && md.spotPrice !== 0 ? md.spotPrice.toFixed(2) : '',
    range: md ? shortLevels(md.resistanceSupportText) : '',
    resistance: md ? shortLevels(md.callSummaryText) : '',
    support: md ? shortLevels(md.putSummaryText) : '',
  };
}

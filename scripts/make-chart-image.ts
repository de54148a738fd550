// Draws the "COA 1.0" chart picture (public/assets/chart_image.png): the shape of open
// interest and its change per strike around the price, taken from the demo market at one
// fixed moment so the picture is the same on every run. It is an illustration of the
// chart, not a reading: it names no instrument, price, strike or date, so it cannot be
// mistaken for live data of whatever is selected. Needs ImageMagick.
//   npx tsx scripts/make-chart-image.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expiryDays, findInstrument } from '../server/demo/instruments';
import { Market } from '../server/demo/market';

const SIZE = 1080;
/**
 * Relative to the working directory, so the script has to be started from the repository root.
 */
const OUT = 'public/assets/chart_image.png';
/**
 * Months count from 0, so 11 is December. The time is read in the machine's own time zone.
 */
const AT = new Date(2026, 11, 17, 14, 30).getTime();
const EACH_SIDE = 10;

interface Row {
  strike: number;
  callOI: number;
  putOI: number;
  callChg: number;
  putChg: number;
}

const inst = findInstrument('NIFTY');
if (!inst) throw new Error('NIFTY missing from the demo universe');
const market = new Market(7);
/**
 * The cast is not checked at run time; the chain's fields arrive as text and become numbers below.
 */
const snap = JSON.parse(market.snapshotJson(inst, expiryDays(inst, AT)[0], AT)) as {
  Price_S: string;
  FetchTime: string;
  OptionChain: Record<string, string>[];
};
const spot = Number(snap.Price_S);
/**
 * A missing or non-numeric amount becomes 0. A single NaN would otherwise spread through Math.max
 * to the height of every bar.
 */
const all: Row[] = snap.OptionChain.map((r) => ({
  strike: Number(r.strike),
  callOI: Number(r.callOI) || 0,
  putOI: Number(r.putOI) || 0,
  callChg: Number(r.callOIchg) || 0,
  putChg: Number(r.putOIchg) || 0,
}));
/**
 * The first strike strictly above the price, not the nearest one; this relies on the chain being
 * in ascending order.
 */
const atm = all.findIndex((r) => r.strike > spot);
/**
 * With atm at 30 this takes rows 20 to 39, ten on each side. Near the start of the chain the floor
 * of 0 matters, since slice would count a negative start from the end.
 */
const rows = all.slice(Math.max(0, atm - EACH_SIDE), atm + EACH_SIDE);

const left = 120;
const right = SIZE - 40;
const top = 170;
const oiBottom = 640;
const chgTop = 700;
const chgBottom = 960;
/**
 * With all 20 rows a slot is (1040 - 120) / 20 = 46 wide.
 */
const slot = (right - left) / rows.length;
const maxOI = Math.max(...rows.flatMap((r) => [r.callOI, r.putOI]));
/**
 * The final 1 keeps the divisor above zero when no strike has changed.
 */
const maxChg = Math.max(...rows.flatMap((r) => [Math.abs(r.callChg), Math.abs(r.putChg)]), 1);
const x = (i: number) => left + i * slot;
/**
 * SVG's y grows downwards, so 0 lands on 640, half of maxOI on 405 and maxOI on 170.
 */
const yOI = (v: number) => oiBottom - (v / maxOI) * (oiBottom - top);
const chgMid = (chgTop + chgBottom) / 2;
/**
 * Zero sits on the middle line at 830; the largest rise reaches 700 and an equal fall 960.
 */
const yChg = (v: number) => chgMid - (v / maxChg) * ((chgBottom - chgTop) / 2);
// Resistance above the price, support below it, as the table reads them.
const resistance = rows.filter((r) => r.strike > spot).reduce((a, b) => (b.callOI > a.callOI ? b : a));
/**
 * A tie keeps the lower strike. reduce has no starting value, so it throws if no row lies below
 * the price; the same holds above it for resistance.
 */
const support = rows.filter((r) => r.strike < spot).reduce((a, b) => (b.putOI > a.putOI ? b : a));
/**
 * The index within rows, not within all, of the last strike at or below the price: atm 30 gives 30
 * - 20 - 1 = 9.
 */
const below = atm - Math.max(0, atm - EACH_SIDE) - 1;
/**
 * Interpolates between the centres of two neighbouring slots: a price a quarter of the way to the
 * next strike sits a quarter of a slot to the right.
 */
const spotX =
  x(below) + slot / 2 + ((spot - rows[below].strike) / (rows[below + 1].strike - rows[below].strike)) * slot;

const parts: string[] = [];
/**
 * The string goes into the markup as it is, so a label containing & or < would have to be escaped
 * first.
 */
const text = (tx: number, ty: number, s: string, size: number, fill: string, anchor = 'start', weight = 400) =>
  parts.push(
    `<text x="${tx}" y="${ty}" font-family="Roboto" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}">${s}</text>`,
  );

// SVG paints in order, so the background must be the first part or it would cover the rest.
parts.push(`<rect width="${SIZE}" height="${SIZE}" fill="#0d1117"/>`);
text(40, 64, 'COA 1.0', 44, '#ff6e40', 'start', 700);
text(230, 64, 'Chart of accuracy', 30, '#e6edf3');
text(40, 108, 'Open interest and its change by strike, around the price', 22, '#8b949e');
parts.push(`<rect x="40" y="126" width="22" height="22" fill="#e5534b"/>`);
text(70, 144, 'Call OI', 20, '#e6edf3');
parts.push(`<rect x="170" y="126" width="22" height="22" fill="#3fb950"/>`);
text(200, 144, 'Put OI', 20, '#e6edf3');
text(SIZE - 40, 144, 'R = most call OI  ·  S = most put OI', 20, '#ffa657', 'end', 700);

for (let g = 0; g <= 4; g++) {
  const gy = yOI((maxOI * g) / 4);
  parts.push(`<line x1="${left}" y1="${gy}" x2="${right}" y2="${gy}" stroke="#30363d" stroke-width="1"/>`);
}
parts.push(`<line x1="${left}" y1="${chgMid}" x2="${right}" y2="${chgMid}" stroke="#484f58" stroke-width="1.5"/>`);
text(left - 10, (top + oiBottom) / 2, 'OI', 20, '#8b949e', 'end');
text(left - 10, chgMid + 7, 'change', 18, '#8b949e', 'end');
text(right, chgTop - 14, 'OI change', 20, '#8b949e', 'end');

rows.forEach((r, i) => {
  // Two bars of 0.36 after a margin of 0.12 leave 0.16 of the slot free before the next strike.
  const bw = slot * 0.36;
  const cx = x(i) + slot * 0.12;
  parts.push(
    `<rect x="${cx}" y="${yOI(r.callOI)}" width="${bw}" height="${oiBottom - yOI(r.callOI)}" fill="#e5534b"/>`,
  );
  parts.push(
    `<rect x="${cx + bw}" y="${yOI(r.putOI)}" width="${bw}" height="${oiBottom - yOI(r.putOI)}" fill="#3fb950"/>`,
  );
  for (const [v, fill, off] of [
    [r.callChg, '#e5534b', 0],
    [r.putChg, '#3fb950', bw],
  ] as const) {
    // A rect starts at its upper edge and cannot have a negative height. A rise therefore starts
    // at its own value and a fall at the middle line: the largest fall gives y 830 and height 130.
    const y0 = Math.min(yChg(v), chgMid);
    parts.push(
      `<rect x="${cx + off}" y="${y0}" width="${bw}" height="${Math.abs(yChg(v) - chgMid)}" fill="${fill}" opacity="0.85"/>`,
    );
  }
  // Compares the row objects themselves, which works because filter and reduce hand back the same
  // objects as in rows.
  if (r === resistance || r === support) {
    text(x(i) + slot / 2, oiBottom + 28, r === resistance ? 'R' : 'S', 20, '#ffa657', 'middle', 700);
  }
});
text(right, chgBottom + 40, 'strikes →', 18, '#8b949e', 'end');
// Added after the bars so that the dashed line is drawn over them.
parts.push(
  `<line x1="${spotX}" y1="${top - 10}" x2="${spotX}" y2="${chgBottom}" stroke="#ffa657" stroke-width="2" stroke-dasharray="8,6"/>`,
);
text(spotX + 6, top + 4, 'price', 18, '#ffa657');
text(SIZE / 2, SIZE - 40, 'Illustration: not live data', 18, '#6e7681', 'middle');

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">${parts.join('')}</svg>`;
const dir = mkdtempSync(join(tmpdir(), 'chart-'));
try {
  const svgPath = join(dir, 'chart.svg');
  writeFileSync(svgPath, svg);
  // Runs without a shell and throws when convert fails, so the message below appears only after
  // success. The picture is reduced to 128 colours and written as a palette PNG.
  execFileSync('convert', [svgPath, '-strip', '-colors', '128', `PNG8:${OUT}`]);
  console.log(`wrote ${OUT}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}

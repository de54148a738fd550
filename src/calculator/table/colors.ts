// Table palette (the service's highlight colours come from the snapshot's levels).
export const GREEN = '#4CAF50';
export const RED = '#F44336';
// The two side greys and the ink drawn on them are CSS variables with the light value as fallback:
// the dark sheet sets the variables once on the table instead of overriding every inline cell colour.
export const GREY_300 = 'var(--oc-itm, #E0E0E0)';
export const GREY_50 = 'var(--oc-otm, #FAFAFA)';
export const GREY_200 = '#EEEEEE';
export const GREY_100 = '#F5F5F5';
export const ORANGE_600 = '#FB8C00';
export const BLACK = '#000000';
export const WHITE = '#FFFFFF';
const SIDE_INK = 'var(--oc-side-ink, #000000)';

/**
 * Build-up labels on the side greys, the dark sheet's values beside them: green long build-up, red
 * short build-up, blue short covering, brown long unwinding, each readable (4.5:1) on both greys.
 */
export const BUILD_UP_INK: Readonly<Record<1 | 2 | 3 | 4, string>> = {
  1: 'var(--oc-bu-long, #1B5E20)',
  2: 'var(--oc-bu-short, #B71C1C)',
  3: 'var(--oc-bu-cover, #0D47A1)',
  4: 'var(--oc-bu-unwind, #8A3B00)',
};
const SIDE_RED = 'var(--oc-side-red, #F44336)';

/** Whether a cell background is one of the two side greys. */
export function isSideGrey(bg: string): boolean {
  return bg === GREY_300 || bg === GREY_50;
}

/** Text colour on a side grey: black and red follow the side's ink, other colours stay. */
export function sideInk(fg: string): string {
  if (fg === BLACK) return SIDE_INK;
  if (fg === RED) return SIDE_RED;
  return fg;
}

const cssOf = new Map<number, string>();

/** A 0xAARRGGBB colour as CSS; the few level colours are converted once each. */
export function argbToCss(argb: number): string {
  let css = cssOf.get(argb);
  if (css === undefined) {
    css = toCss(argb);
    if (cssOf.size < 4096) cssOf.set(argb, css);
  }
  return css;
}

function toCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a >= 1 ? `rgb(${r},${g},${b})` : `rgba(${r},${g},${b},${Number(a.toFixed(3))})`;
}

/** [r, g, b, a] of a hex, rgb() or rgba() colour or "transparent"; null for any other form. */
function channels(css: string): [number, number, number, number] | null {
  const s = css.trim().toLowerCase();
  if (s === 'transparent') return [0, 0, 0, 0];
  if (s.startsWith('#')) {
    const h = s.slice(1);
    const full = h.length === 3 || h.length === 4 ? [...h].map((c) => c + c).join('') : h;
    if (!/^[0-9a-f]{6}([0-9a-f]{2})?$/.test(full)) return null;
    const n = (i: number) => Number.parseInt(full.slice(i, i + 2), 16);
    return [n(0), n(2), n(4), full.length === 8 ? n(6) / 255 : 1];
  }
  const m = /^rgba?\(([^)]*)\)$/.exec(s);
  if (!m) return null;
  const parts = m[1].split(/[\s,/]+/).filter((p) => p !== '');
  if (parts.length < 3 || parts.length > 4) return null;
  const v = parts.map((p) => (p.endsWith('%') ? Number.parseFloat(p) / 100 : Number.parseFloat(p)));
  if (v.some((x) => !Number.isFinite(x))) return null;
  return [v[0], v[1], v[2], v[3] ?? 1];
}

/**
 * `css` as seen through a veil of `over` at opacity `k`: the two mixed, its own opacity kept, so a
 * drawing in veiled colours is the drawing with the veil laid over it. Other forms stay as they are.
 */
export function veiledColour(css: string, over: string, k: number): string {
  const c = channels(css);
  const o = channels(over);
  if (!c || !o) return css;
  const mix = (i: number) => Math.round(c[i] * (1 - k) + o[i] * k);
  const [r, g, b] = [mix(0), mix(1), mix(2)];
  return c[3] >= 1 ? `rgb(${r},${g},${b})` : `rgba(${r},${g},${b},${Number(c[3].toFixed(3))})`;
}

// Table palette (the service's highlight colours come from the snapshot's levels).
export const GREEN = '#4CAF50';
export const RED = '#F44336';
export const GREY_300 = '#E0E0E0';
export const GREY_50 = '#FAFAFA';
export const GREY_200 = '#EEEEEE';
export const GREY_100 = '#F5F5F5';
export const ORANGE_600 = '#FB8C00';
export const BLACK = '#000000';
export const WHITE = '#FFFFFF';

/** A 0xAARRGGBB colour as CSS. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a >= 1 ? `rgb(${r},${g},${b})` : `rgba(${r},${g},${b},${Number(a.toFixed(3))})`;
}

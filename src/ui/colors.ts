/**
 * Shared colours as CSS hex strings; both names hold the same value.
 */
export const PRIMARY = '#FF5722';
export const DEEP_ORANGE = '#FF5722';

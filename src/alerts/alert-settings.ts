// Build settings of alerts and the watchlist (Vite's VITE_* variables, read once at start).
const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {};

function positive(key: string, fallback: number): number {
  const n = Number(env[key]);
  return env[key] !== undefined && env[key] !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
}

export const alertSettings = {
  /** How far back past the level the price must go, in percent of the level, before an alert re-arms. */
  rearmBandPercent: positive('VITE_ALERT_REARM_BAND_PERCENT', 0.05),
  /** Seconds between two snapshot requests of a watched instrument. */
  watchIntervalSeconds: positive('VITE_WATCHLIST_INTERVAL_SECONDS', 30),
  /** Firings kept in the history. */
  historySize: 50,
};

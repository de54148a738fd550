// Client build settings (Vite's VITE_* variables). Node tests may run without
// import.meta.env, so every read is guarded and falls back to the default.

type Env = Record<string, string | boolean | undefined>;

function readEnv(): Env {
  try {
    return ((import.meta as unknown as { env?: Env }).env ?? {}) as Env;
  } catch {
    return {};
  }
}

function text(env: Env, key: string, fallback: string): string {
  const v = env[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

const env = readEnv();

export interface ClientSettings {
  /** Base address the voice-note audio files are served under; ends in "/". */
  voiceNoteHostUrl: string;
  productWebsiteUrl: string;
  /** Native builds only: the web build reaches both services through the gateway. */
  marketServiceUrl: string;
  legacyServiceUrl: string;
}

export const settings: ClientSettings = {
  voiceNoteHostUrl: withSlash(text(env, 'VITE_VOICE_NOTE_HOST_URL', 'http://127.0.0.1:8202/')),
  productWebsiteUrl: text(env, 'VITE_PRODUCT_WEBSITE_URL', 'https://example.com'),
  marketServiceUrl: text(env, 'VITE_MARKET_SERVICE_URL', ''),
  legacyServiceUrl: text(env, 'VITE_LEGACY_SERVICE_URL', ''),
};

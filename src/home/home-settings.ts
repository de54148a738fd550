// The maker's links and texts of the home and video tabs: build settings (VITE_*), each
// with a neutral example default. This module reads no environment of its own, so the
// build (vite.config.ts) checks the same table before it bundles anything.

export type SettingKind = 'https' | 'email' | 'text' | 'hosts';

export interface SettingSpec {
  env: string;
  kind: SettingKind;
  fallback: string;
}

export const HOME_SETTINGS = {
  instagramPageUrl: { env: 'VITE_INSTAGRAM_PAGE_URL', kind: 'https', fallback: 'https://example.com/social/instagram' },
  blogUrl: { env: 'VITE_BLOG_URL', kind: 'https', fallback: 'https://example.com/blog' },
  schoolSiteUrl: { env: 'VITE_SCHOOL_SITE_URL', kind: 'https', fallback: 'https://example.com/school' },
  communityPageUrl: { env: 'VITE_COMMUNITY_PAGE_URL', kind: 'https', fallback: 'https://example.com/community' },
  twitterProfileUrl: { env: 'VITE_TWITTER_PROFILE_URL', kind: 'https', fallback: 'https://example.com/social/twitter' },
  facebookPageUrl: { env: 'VITE_FACEBOOK_PAGE_URL', kind: 'https', fallback: 'https://example.com/social/facebook' },
  whatsappChannelUrl: {
    env: 'VITE_WHATSAPP_CHANNEL_URL',
    kind: 'https',
    fallback: 'https://example.com/social/whatsapp',
  },
  schoolTileLabel: { env: 'VITE_SCHOOL_TILE_LABEL', kind: 'text', fallback: 'ORVANE SCHOOL.....' },
  feedbackAddress: { env: 'VITE_FEEDBACK_ADDRESS', kind: 'email', fallback: 'feedback@example.com' },
  storeListingUrl: { env: 'VITE_STORE_LISTING_URL', kind: 'https', fallback: 'https://example.com/app' },
  founderMessageUrl: {
    env: 'VITE_FOUNDER_MESSAGE_URL',
    kind: 'https',
    fallback: 'https://example.com/school/founder-message',
  },
  videoPlaylistUrl: {
    env: 'VITE_VIDEO_PLAYLIST_URL',
    kind: 'https',
    fallback: 'https://www.youtube.com/playlist?list=PL0000000000000000',
  },
  /** Hosts the native video view may navigate on; every other address opens in the system browser. */
  videoSiteHosts: {
    env: 'VITE_VIDEO_SITE_HOSTS',
    kind: 'hosts',
    // consent.youtube.com: the site's cookie-consent step, which would otherwise leave the view on every load.
    fallback: 'www.youtube.com m.youtube.com youtube.com consent.youtube.com',
  },
} as const satisfies Record<string, SettingSpec>;

export type HomeSettingKey = keyof typeof HOME_SETTINGS;

export type HomeSettings = { [K in HomeSettingKey]: K extends 'videoSiteHosts' ? string[] : string };

type Env = Record<string, unknown>;

const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
const HOST = /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/;

function isHttps(v: string): boolean {
  try {
    const u = new URL(v);
    return u.protocol === 'https:' && u.hostname !== '' && u.username === '' && u.password === '';
  } catch {
    return false;
  }
}

function raw(env: Env, spec: SettingSpec): string {
  const v = env[spec.env];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : spec.fallback;
}

/** Why a value is unusable, or null when it is fine. */
export function settingProblem(kind: SettingKind, value: string): string | null {
  switch (kind) {
    case 'https':
      return isHttps(value) ? null : 'must be an https address';
    case 'email':
      return EMAIL.test(value) ? null : 'must be an e-mail address';
    case 'hosts':
      return value.split(/\s+/).every((h) => HOST.test(h)) ? null : 'must be host names separated by spaces';
    default:
      return null;
  }
}

/** One line per unusable setting, naming the variable; empty when all are fine. */
export function homeSettingProblems(env: Env): string[] {
  const out: string[] = [];
  for (const spec of Object.values(HOME_SETTINGS) as SettingSpec[]) {
    const v = raw(env, spec);
    const problem = settingProblem(spec.kind, v);
    if (problem) out.push(`${spec.env} ${problem} (got ${JSON.stringify(v)})`);
  }
  return out;
}

export function readHomeSettings(env: Env): HomeSettings {
  const out: Record<string, string | string[]> = {};
  for (const [key, spec] of Object.entries(HOME_SETTINGS) as Array<[HomeSettingKey, SettingSpec]>) {
    const v = raw(env, spec);
    // A value the build would have refused falls back, so a test run without the build's
    // check never opens a bad address.
    const ok = settingProblem(spec.kind, v) === null ? v : spec.fallback;
    out[key] = spec.kind === 'hosts' ? ok.split(/\s+/).map((h) => h.toLowerCase()) : ok;
  }
  return out as HomeSettings;
}

function viteEnv(): Env {
  try {
    return ((import.meta as unknown as { env?: Env }).env ?? {}) as Env;
  } catch {
    return {};
  }
}

export const homeSettings: HomeSettings = readHomeSettings(viteEnv());

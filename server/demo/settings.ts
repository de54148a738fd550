import { availableParallelism } from 'node:os';
// Settings of the demo services, read from the environment. The default demo
// account lives here and nowhere else; `npm run demo-services` prints it.
import { z } from 'zod';

export interface DemoUser {
  email: string;
  password: string;
  firstName: string;
}

export interface DemoSettings {
  port: number;
  seed: number;
  users: DemoUser[];
  sessionTtlSec: number;
  /** Share of each day (0 to 1) during which the live class is on. */
  liveClassShare: number;
  /** Threads building cold snapshot bodies (0: in the service's own thread). */
  buildThreads: number;
  /** Seconds of one swing of the spot through the day's resistance and support (0: none). */
  spotSwingSec: number;
}

const DEFAULT_USERS: DemoUser[] = [{ email: 'demo@orvane.example', password: 'orvane-demo-2024', firstName: 'Demo' }];

const userList = z.array(
  z.object({ email: z.string().min(1), password: z.string().min(1), firstName: z.string() }).strict(),
);

function intSetting(name: string, fallback: number, min: number, max: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  return n;
}

export function parseUsers(raw: string | undefined): DemoUser[] {
  if (raw === undefined || raw.trim() === '') return DEFAULT_USERS.map((u) => ({ ...u }));
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new Error('DEMO_USERS must be JSON: an array of {"email","password","firstName"}');
  }
  const result = userList.safeParse(parsed);
  if (!result.success || result.data.length === 0) {
    throw new Error('DEMO_USERS must be a non-empty array of {"email","password","firstName"}');
  }
  return result.data;
}

export function demoSettings(): DemoSettings {
  const shareRaw = process.env.DEMO_LIVE_CLASS_SHARE;
  const share = shareRaw === undefined || shareRaw.trim() === '' ? 0.5 : Number(shareRaw);
  if (!Number.isFinite(share) || share < 0 || share > 1) throw new Error('DEMO_LIVE_CLASS_SHARE must be from 0 to 1');
  return {
    port: intSetting('DEMO_PORT', 8200, 0, 65533),
    seed: intSetting('DEMO_SEED', 1, 0, 2 ** 31 - 1),
    users: parseUsers(process.env.DEMO_USERS),
    sessionTtlSec: intSetting('DEMO_SESSION_TTL', 86_400, 1, 365 * 86_400),
    liveClassShare: share,
    // Three threads bring a cold stored snapshot near a live one's cost; leave the machine a core.
    buildThreads: intSetting('DEMO_BUILD_THREADS', Math.min(3, Math.max(0, availableParallelism() - 1)), 0, 16),
    // Ten minutes: an alert on the day's resistance or support fires within five.
    spotSwingSec: intSetting('DEMO_SPOT_SWING_SECONDS', 600, 0, 86_400),
  };
}

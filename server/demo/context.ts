import type { DemoClock } from './control';
import type { Market } from './market';
import type { Accounts } from './sessions';

/** What the three demo listeners share. */
export interface DemoContext {
  seed: number;
  market: Market;
  accounts: Accounts;
  clock: DemoClock;
  liveClassShare: number;
  /** Base address of the voice-note host, ending in "/". */
  voiceHostUrl(): string;
}

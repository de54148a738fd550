import type { BuildPool } from './build-pool';
import type { DemoClock } from './control';
import type { Market } from './market';
import type { Accounts } from './sessions';

/** What the three demo listeners share. */
export interface DemoContext {
  seed: number;
  market: Market;
  /** Threads that build cold snapshot bodies; without it they are built in-thread. */
  buildPool?: BuildPool;
  accounts: Accounts;
  clock: DemoClock;
  liveClassShare: number;
  /** Set through the control: the live-class answer in place of the schedule. */
  liveClassAnswer?: unknown;
  /** Base address of the voice-note host, ending in "/". */
  voiceHostUrl(): string;
}

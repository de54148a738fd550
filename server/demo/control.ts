// Faults on demand and the demo clock: the handles reliability and soak tests use.
import { z } from 'zod';

export const faultSchema = z
  .object({
    path: z.string().startsWith('/').max(200),
    latencyMs: z.number().int().min(0).max(600_000).optional(),
    status: z.number().int().min(100).max(599).optional(),
    body: z.enum(['malformed', 'truncated', 'expired', 'repeat']).optional(),
    hang: z.boolean().optional(),
    /** The first value of this key in the answer becomes the text "NaN" (a number that is none). */
    notANumber: z
      .string()
      .regex(/^[A-Za-z_][\w-]*$/)
      .max(60)
      .optional(),
    times: z.number().int().min(1).optional(),
  })
  .strict();

export type FaultSpec = z.infer<typeof faultSchema>;

export const clockSchema = z
  .object({
    /** Sets the demo's now to this instant (ms since the epoch), offset cleared, from which it runs on. */
    at: z.number().finite().optional(),
    offsetMs: z.number().finite().optional(),
    speed: z.number().finite().min(0).max(10_000).optional(),
  })
  .strict();

export type ClockSpec = z.infer<typeof clockSchema>;

/** The live-class answer to give instead of the daily schedule; null goes back to the schedule. */
export const liveClassSchema = z.object({ answer: z.unknown() }).strict();

export interface DemoControl {
  /** Arms a fault for one endpoint path (a later call for the same path replaces it). */
  setFault(fault: FaultSpec): void;
  /** Every market session and legacy token ends now. */
  expireSessions(): void;
  /** Clears every fault and releases hanging requests. */
  reset(): void;
  /** Answers "getZoomLink" with this JSON value (any shape, for fault cases); null restores the schedule. */
  setLiveClass(answer: unknown): void;
  /** Sets the demo clock to an instant, shifts it by offsetMs and/or runs it at speed times real time. */
  setClock(clock: ClockSpec): void;
  /** The demo clock's current time (ms since the epoch). */
  now(): number;
  /** Requests currently held open by a "hang" fault. */
  hangingRequests(): number;
}

export class Faults {
  private readonly byPath = new Map<string, FaultSpec>();

  set(fault: FaultSpec): void {
    this.byPath.set(fault.path, { ...fault });
  }

  clear(): void {
    this.byPath.clear();
  }

  /** The fault for a request on path, counting one use of it. */
  take(path: string): FaultSpec | undefined {
    const f = this.byPath.get(path);
    if (!f) return undefined;
    if (f.times !== undefined) {
      f.times -= 1;
      if (f.times <= 0) this.byPath.delete(path);
    }
    return f;
  }
}

/** Demo time: the injected clock, shifted and sped up without jumps when re-set. */
export class DemoClock {
  private anchorReal: number;
  private anchorDemo: number;
  private speed = 1;
  private offsetMs = 0;

  constructor(private readonly real: () => number) {
    this.anchorReal = real();
    this.anchorDemo = this.anchorReal;
  }

  now(): number {
    return Math.floor(this.anchorDemo + (this.real() - this.anchorReal) * this.speed + this.offsetMs);
  }

  set(spec: ClockSpec): void {
    const real = this.real();
    this.anchorDemo = spec.at ?? this.anchorDemo + (real - this.anchorReal) * this.speed;
    this.anchorReal = real;
    if (spec.at !== undefined) this.offsetMs = 0;
    if (spec.speed !== undefined) this.speed = spec.speed;
    if (spec.offsetMs !== undefined) this.offsetMs = spec.offsetMs;
  }
}

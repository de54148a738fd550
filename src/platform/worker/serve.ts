// The worker side of a background job: one handler answers each envelope, and the reply goes
// back with its buffers handed over rather than copied.
import type { WorkerEnvelope } from './background-worker';

export type Post = (message: unknown, transfer: Transferable[]) => void;

export interface JobHandler<Req, Res> {
  answer(req: Req): Res;
  /** Objects of the reply to hand over rather than copy. */
  transferables(res: Res): Transferable[];
  /** The reply in place of one that cannot be handed over, with the reason. */
  unsendable(message: string): Res;
}

/**
 * Answers one envelope. A reply that cannot be handed over (a value nested too deep to
 * copy) becomes the handler's failure reply, so the caller never waits.
 */
export function answerJob<Req, Res>(handler: JobHandler<Req, Res>, envelope: WorkerEnvelope<Req>, post: Post): void {
  const { id, body } = envelope;
  const reply = handler.answer(body);
  try {
    post({ id, body: reply }, handler.transferables(reply));
  } catch (e) {
    post({ id, body: handler.unsendable(e instanceof Error ? e.message : String(e)) }, []);
  }
}

interface WorkerScope {
  onmessage: ((ev: MessageEvent<WorkerEnvelope<unknown>>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

/** A worker entry's one line: every message this worker receives is a job for `handler`. */
export function serveJobs<Req, Res>(handler: JobHandler<Req, Res>): void {
  const scope = self as unknown as WorkerScope;
  scope.onmessage = (ev) =>
    answerJob(handler, ev.data as WorkerEnvelope<Req>, (message, transfer) => scope.postMessage(message, transfer));
}

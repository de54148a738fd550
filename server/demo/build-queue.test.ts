/*
 * Queues four builds beside a plain setImmediate callback, then checks the order they ran in and
 * that a throwing build rejects only its own promise.
 */
import { describe, expect, it } from 'vitest';
import { BuildQueue } from './build-queue';

describe('BuildQueue', () => {
  it('runs builds in order, one per turn, so other I/O gets a turn between them', async () => {
    const q = new BuildQueue();
    const order: string[] = [];
    const a = q.run(() => order.push('a'));
    const b = q.run(() => order.push('b'));
    // Queued behind the first build: it runs before the second one does.
    setImmediate(() => order.push('io'));
    // Catching here keeps the rejection handled while the others are awaited.
    const c = q
      .run(() => {
        throw new Error('broken body');
      })
      .catch((e: Error) => e.message);
    const d = q.run(() => order.push('d'));
    await Promise.all([a, b, d]);
    expect(await c).toBe('broken body');
    expect(order).toEqual(['a', 'io', 'b', 'd']);
  });
});

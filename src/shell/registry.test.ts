/*
 * Checks that the registry creates a class's instance once and forgets it on reset. The instances
 * are module-wide, so they are cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ITPController } from '@/market/itp-controller';
import { registry } from './registry';

afterEach(() => registry.reset());

describe('registry', () => {
  it('holds one instance per class for the whole run', () => {
    const first = registry.put(ITPController);
    expect(registry.put(ITPController)).toBe(first);
    expect(registry.find(ITPController)).toBe(first);
    registry.reset();
    expect(registry.find(ITPController)).toBeUndefined();
  });
});

/*
 * Checks the splash's two independent jobs against a memory platform: choosing the next root from
 * the stored token, and running the store update. Failures are staged by replacing single platform
 * methods with ones that throw.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { navigation } from './navigation';
import { checkForUpdate, checkUser } from './splash';

let p: MemoryPlatform;
beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
  // Navigation is shared by the whole module, so without this reset a root set by one test would
  // carry into the next.
  navigation.replaceRoot('splash');
});

describe('splash routing', () => {
  it.each([
    ['no token', null, 'auth'],
    ['a token, even one the service no longer takes', 'Basic stale', 'shell'],
  ])('%s leads to %s', async (_n, token, root) => {
    if (token) await p.credentials.set('user_generated_token', token);
    await checkUser(() => true);
    expect(navigation.root).toBe(root);
  });

  it('goes to sign-in when the store cannot be read', async () => {
    p.credentials.get = async () => {
      throw new Error('storage refused');
    };
    await checkUser(() => true);
    expect(navigation.root).toBe('auth');
  });

  it('does nothing once the splash is gone', async () => {
    const g = navigation.generation;
    // With no token stored, checkUser would replace the root with 'auth' if it ignored isShown.
    await checkUser(() => false);
    expect(navigation.generation).toBe(g);
  });
});

describe('update check', () => {
  it('starts and then completes a flexible update when one is offered', async () => {
    p.updateAvailable = true;
    await checkForUpdate();
    // The order matters: completing comes only after the start call has resolved.
    expect(p.updateCalls).toEqual(['check', 'start', 'complete']);
  });

  it('does nothing without an update, and swallows failures', async () => {
    await checkForUpdate();
    expect(p.updateCalls).toEqual(['check']);
    p.update.isUpdateAvailable = async () => {
      throw new Error('store unreachable');
    };
    await expect(checkForUpdate()).resolves.toBeUndefined();
  });
});

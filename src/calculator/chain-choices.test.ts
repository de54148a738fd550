// The chain's remembered choices: per account, through a sign-out, gone with the account.
import { beforeEach, describe, expect, it } from 'vitest';
import { SharePref, StoreKeys } from '@/market/session-store';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { CHAIN_CHOICES_KEY, forgetSignedInAccountChoices, readChainChoices, writeChainChoices } from './chain-choices';

/**
 * Made new for each test, so no account and no choice carries over from the one before.
 */
let p: MemoryPlatform;
beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
});

/**
 * Writes the login record straight into the credentials, without a sign-in. A null userId stands
 * for a record that names no account.
 */
const signedInAs = (userId: number | null) =>
  p.credentials.data.set(StoreKeys.userLoginInfo, JSON.stringify({ user: { userId, email: 'a@b.c' } }));

describe('chain choices', () => {
  it('are kept apart per account and outlive a sign-out', async () => {
    signedInAs(1);
    // Two quick changes land in order.
    await Promise.all([writeChainChoices({ lots: true }), writeChainChoices({ lots: false })]);
    // Leaves account 1 on true, so that it differs from the false account 2 writes next and a
    // mix-up would show.
    await writeChainChoices({ lots: true });
    signedInAs(2);
    expect(await readChainChoices()).toEqual({});
    await writeChainChoices({ lots: false });
    await SharePref.logoutSharePref();
    signedInAs(1);
    expect(await readChainChoices()).toEqual({ lots: true });
    signedInAs(2);
    expect(await readChainChoices()).toEqual({ lots: false });
    expect(p.kv.data.get(CHAIN_CHOICES_KEY)).not.toContain('a@b.c');
  });

  it('leave with the account; nothing is read or written without one', async () => {
    signedInAs(1);
    await writeChainChoices({ lots: true });
    signedInAs(2);
    await writeChainChoices({ lots: true });
    // Removes the choices of account 2 only, as it is the one signed in. Once account 1 is
    // forgotten as well, no accounts are left and the key itself goes.
    await forgetSignedInAccountChoices();
    expect(await readChainChoices()).toEqual({});
    signedInAs(1);
    expect(await readChainChoices()).toEqual({ lots: true });
    await forgetSignedInAccountChoices();
    expect(p.kv.data.has(CHAIN_CHOICES_KEY)).toBe(false);

    signedInAs(null);
    await writeChainChoices({ lots: true });
    expect(p.kv.data.has(CHAIN_CHOICES_KEY)).toBe(false);
  });

  it('an unreadable record or part counts as no choice', async () => {
    signedInAs(1);
    // Three kinds of damage: text that is not JSON, a lots value that is not a boolean, and null
    // in place of the accounts. Each reads as an empty choice and throws nothing.
    for (const raw of ['not json', '{"accounts":{"user-1":{"lots":"yes"}}}', '{"accounts":null}']) {
      p.kv.data.set(CHAIN_CHOICES_KEY, raw);
      expect(await readChainChoices()).toEqual({});
    }
  });
});

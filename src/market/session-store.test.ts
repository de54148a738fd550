// Every key the session store writes is one the platform's list of stored values names.
import { describe, expect, it } from 'vitest';
import { STORED_VALUES } from '@/platform/credentials/keys';
import { StoreKeys } from './session-store';

describe('session store keys', () => {
  it('covers every key the session store writes, in the store it writes it to', () => {
    const listed = new Map(STORED_VALUES.map((v) => [v.key, v.store]));
    for (const key of Object.values(StoreKeys)) {
      expect(listed.get(key), key).toBe(key === StoreKeys.rememberMe ? 'kv' : 'credentials');
    }
  });
});

// Which account the records kept per account (alerts, the chain's choices) belong to: the signed-in
// user's id from the stored sign-in record (an id, not the e-mail address, since the key-value store
// is not the protected one).
import { platform } from '@/platform';
import { ModelLoginResponse } from './login-models';
import { StoreKeys, sessionStore } from './session-store';

export async function accountOf(): Promise<string | null> {
  const id = ModelLoginResponse.fromStored(await sessionStore.getText(StoreKeys.userLoginInfo))?.user?.userId;
  return id === null || id === undefined ? null : `user-${id}`;
}

/**
 * A key-value record kept for every account on the device, one part per account: the parts by
 * account; an unreadable record counts as none.
 */
export async function readAccountParts(key: string): Promise<Record<string, unknown>> {
  try {
    const parsed: unknown = JSON.parse((await platform().kv.get(key)) ?? '{}');
    const accounts = (parsed as { accounts?: unknown } | null)?.accounts;
    return accounts && typeof accounts === 'object' ? { ...(accounts as Record<string, unknown>) } : {};
  } catch {
    return {};
  }
}

/** Writes every account's part of the record; with none left the record goes. */
export async function writeAccountParts(key: string, accounts: Record<string, unknown>): Promise<void> {
  if (Object.keys(accounts).length === 0) await platform().kv.remove(key);
  else await platform().kv.set(key, JSON.stringify({ v: 1, accounts }));
}

/** Removes one account's part of the record. */
export async function forgetAccountPart(key: string, account: string): Promise<void> {
  const all = await readAccountParts(key);
  if (!(account in all)) return;
  delete all[account];
  await writeAccountParts(key, all);
}

// Which account the alerts belong to: the signed-in user's id from the stored sign-in record (an
// id, not the e-mail address, since the key-value store is not the protected one).
import { ModelLoginResponse } from '@/market/login-models';
import { StoreKeys, sessionStore } from '@/market/session-store';

export async function accountOf(): Promise<string | null> {
  const id = ModelLoginResponse.fromStored(await sessionStore.getText(StoreKeys.userLoginInfo))?.user?.userId;
  return id === null || id === undefined ? null : `user-${id}`;
}

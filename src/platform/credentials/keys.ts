// Every value the app stores, and which store holds it. The README's table of stored
// values is checked against this list.

export type StoreClass = 'credentials' | 'kv';

export interface StoredValue {
  /** The key as written; "dd-MM-yyyy" stands for a key that is a date in that form. */
  key: string;
  store: StoreClass;
  /** Kept when the session ends (sign-out, expiry); each account's part of it leaves with the account. */
  perAccount?: boolean;
}

export const STORED_VALUES: readonly StoredValue[] = [
  { key: 'user_login_info', store: 'credentials' },
  { key: 'user_generated_token', store: 'credentials' },
  { key: 'set-cookie', store: 'credentials' },
  { key: 'old_login_way', store: 'credentials' },
  { key: 'saved_email', store: 'credentials' },
  { key: 'saved_password', store: 'credentials' },
  // The live-class record with its passcode, under today's date.
  { key: 'dd-MM-yyyy', store: 'credentials' },
  { key: 'rememberme', store: 'kv' },
  // Whether the calculator's header panels were left collapsed.
  { key: 'calculator_panels', store: 'kv' },
  // Every account's alerts, their history, its watchlist and the sound switch, by account id.
  { key: 'alerts', store: 'kv', perAccount: true },
  // Each account's choices of the chain (OI in lots), by account id.
  { key: 'calculator_choices', store: 'kv', perAccount: true },
];

/** Key-value keys that outlive a session. */
export const PER_ACCOUNT_KEYS: readonly string[] = STORED_VALUES.filter((v) => v.perAccount).map((v) => v.key);

/** Credential keys with a fixed name: the ones a store migration carries over. */
export const FIXED_CREDENTIAL_KEYS: readonly string[] = STORED_VALUES.filter(
  (v) => v.store === 'credentials' && v.key !== 'dd-MM-yyyy',
).map((v) => v.key);

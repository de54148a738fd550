// The chain's choices a trader expects to find again after a restart (OI in lots), kept per account
// in the platform's key-value store under one key for every account on the device: a sign-out keeps
// them, "Delete account" removes that account's part.
import { accountOf, forgetAccountPart, readAccountParts, writeAccountParts } from '@/market/account';

export const CHAIN_CHOICES_KEY = 'calculator_choices';

export interface ChainChoices {
  lots?: boolean;
}

function choicesOf(part: unknown): ChainChoices {
  const lots = (part as { lots?: unknown } | null)?.lots;
  return typeof lots === 'boolean' ? { lots } : {};
}

// One change at a time: two quick toggles must not write over each other's reading.
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(job: (account: string) => Promise<T>, none: T): Promise<T> {
  const run = queue.then(async () => {
    const account = await accountOf();
    return account === null ? none : job(account);
  });
  queue = run.catch(() => undefined);
  return run;
}

/** The signed-in account's choices; none without an account or a readable record. */
export function readChainChoices(): Promise<ChainChoices> {
  return inTurn(async (account) => choicesOf((await readAccountParts(CHAIN_CHOICES_KEY))[account]), {});
}

/** Stores the given choices for the signed-in account; the others it has stay. */
export function writeChainChoices(choices: ChainChoices): Promise<void> {
  return inTurn(async (account) => {
    const all = await readAccountParts(CHAIN_CHOICES_KEY);
    all[account] = { ...choicesOf(all[account]), ...choices };
    await writeAccountParts(CHAIN_CHOICES_KEY, all);
  }, undefined);
}

/** "Delete account": the signed-in account's choices leave the device. */
export function forgetSignedInAccountChoices(): Promise<void> {
  return inTurn((account) => forgetAccountPart(CHAIN_CHOICES_KEY, account), undefined);
}

// The calculator's door: what the rest of the app may use of it. Screens are offered as loaders,
// so whoever opens one keeps it in its own lazy chunk.
export const loadOrvaneScreen = () => import('./OrvaneScreen');
/** "Delete account": the signed-in account's choices of the chain leave the device. */
export { forgetSignedInAccountChoices } from './chain-choices';
/** The session's first chain: the shell starts it once a session is known and stops it at its end. */
export { startFirstChain, stopFirstChain } from './first-chain';
/** How fresh a polled chain is (the watchlist marks its rows the same way). */
export { clockText, type Freshness, freshnessOf, freshnessTexts } from './freshness/freshness';

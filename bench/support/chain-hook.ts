// For a bench's page script (text, run before the app's code): catches the chain hook as the app
// installs it and runs `onArrival` (a function's text) with the hook at each snapshot's arrival, in
// this build or an earlier one alike (both call the hook's onArrival).
export function catchChainHook(onArrival: string): string {
  return `(() => {
    let hook = null;
    const onArrival = ${onArrival};
    Object.defineProperty(window, '__chainBench', {
      configurable: true,
      get: () => hook,
      set: (v) => {
        hook = v;
        v.onArrival = () => onArrival(v);
      },
    });
  })();`;
}

/**
 * The chain views a bench was asked for in `envName` (comma-separated among near, near-zoomed,
 * whole, whole-zoomed; all when unset): whether the view of the whole chain or near the price,
 * zoomed out or not, is one of them.
 */
export function chainViewsWanted(envName: string): (whole: boolean, zoomedOut: boolean) => boolean {
  const ids = (process.env[envName] ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  return (whole, zoomedOut) =>
    ids.length === 0 || ids.includes(`${whole ? 'whole' : 'near'}${zoomedOut ? '-zoomed' : ''}`);
}

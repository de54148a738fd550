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

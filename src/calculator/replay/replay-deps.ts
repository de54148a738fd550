// The replay panel's services in the app: the stored dates and times of the market service, the
// shared selection holder, a toast for its short messages and the app's clock.
import { clock } from '@/market/clock';
import { ITPController } from '@/market/itp-controller';
import { getHistoricalData, getHistoricalExpiryDates } from '@/market/market-api';
import { platform } from '@/platform';
import { registry } from '@/shell/registry';
import type { ReplayServices } from './historical-data-state';

export function replayServices(): ReplayServices {
  return {
    itp: registry.put(ITPController),
    getHistoricalExpiryDates,
    getHistoricalData,
    notify: (message) => {
      void platform().toasts.show({ message, durationMs: 2500, position: 'top' });
    },
    now: () => clock.now(),
  };
}

// Ionic's styles first, so the app's own sheets that follow win at equal specificity.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.system.css';
import '@/ui/theme.css';
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { settings } from '@/market/settings';
import { installPlatform } from '@/platform/install';
import { installDesignUnits } from '@/ui/design-units';
import { Myapp } from './App';

async function start(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  // The web build reaches the services through the gateway, which holds the extra
  // certificate authority; a native build trusts it through its network configuration.
  await installPlatform({
    marketServiceUrl: settings.marketServiceUrl,
    legacyServiceUrl: settings.legacyServiceUrl,
  });
  installDesignUnits();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Myapp />
    </StrictMode>,
  );
}

void start();

// Ionic's styles first, so the app's own sheets that follow win at equal specificity.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.system.css';
import '@/ui/theme.css';
import { idlePieces, initialize } from 'virtual:ionic-start';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { settings } from '@/market/settings';
import { installPlatform } from '@/platform/install';
import { installDesignUnits } from '@/ui/design-units';
import { Myapp } from './App';

async function start(): Promise<void> {
  // Ionic's custom elements set up as its React package would (`setupIonicReact`), without the
  // package: it would bring every Ionic component the app uses into the start-up chunk.
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md' });
  // Here already when the root element asks for them: no request of their own.
  void idlePieces.length;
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

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { homeSettingProblems } from './src/home/home-settings';

// @ionic/react imports every Ionic component module; each only defines its element when a
// component that uses it renders. Declaring those modules free of side effects lets the
// bundler drop the ones no screen uses.
const IONIC_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/;

function ionicComponentsWithoutSideEffects(): Plugin {
  return {
    name: 'ionic-components-without-side-effects',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.includes('@ionic/core/components/ion-')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved || !IONIC_COMPONENT.test(resolved.id)) return resolved;
      return { ...resolved, moduleSideEffects: false };
    },
  };
}

// What the start-up code needs of Ionic besides its root element, without the package's index of
// every export (whose imports would bring the pieces the shell uses into the start-up chunk):
// `initialize`, from the file the index takes it from, and the pieces the root element loads once it
// is idle (taps, focus, keyboard), bundled with the start-up code instead of fetched one by one.
const IONIC_START = 'virtual:ionic-start';
const ionicFile = (name: string) =>
  readFileSync(fileURLToPath(new URL(`./node_modules/@ionic/core/components/${name}`, import.meta.url)), 'utf8');

function ionicStart(): Plugin {
  return {
    name: 'ionic-start',
    resolveId: (id) => (id === IONIC_START ? `\0${IONIC_START}` : null),
    load(id) {
      if (id !== `\0${IONIC_START}`) return null;
      const init = /export\{[^}]*?\b(\w+) as initialize\b[^}]*\}from"\.\/(p-[\w-]+\.js)"/.exec(ionicFile('index.js'));
      const pieces = [...ionicFile('ion-app.js').matchAll(/import\("\.\/(p-[\w-]+\.js)"\)/g)].map((m) => m[1]);
      if (!init || pieces.length === 0) throw new Error(`${IONIC_START}: @ionic/core is no longer laid out as it was`);
      return [
        `export { ${init[1]} as initialize } from '@ionic/core/components/${init[2]}';`,
        ...pieces.map((p, i) => `import * as piece${i} from '@ionic/core/components/${p}';`),
        `export const idlePieces = [${pieces.map((_, i) => `piece${i}`).join(', ')}];`,
      ].join('\n');
    },
  };
}

// The home links leave the app as they are built in, so a build with one that is not an
// https address (or a feedback address that is not an e-mail address) stops here.
function checkHomeSettings(): Plugin {
  return {
    name: 'check-home-settings',
    configResolved(config) {
      const problems = homeSettingProblems(loadEnv(config.mode, config.envDir || config.root, 'VITE_'));
      if (problems.length) throw new Error(`Home link settings are not usable:\n  ${problems.join('\n  ')}`);
    },
  };
}

// The benches' measurement hooks are built in only by the benches' own build (VITE_BENCH_HOOKS=1);
// every other build, the production one included, gets their no-op stand-ins instead.
function benchHooks(mode: string): string {
  const on = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_').VITE_BENCH_HOOKS === '1';
  return fileURLToPath(new URL(on ? './bench/hooks' : './bench/hooks/off', import.meta.url));
}

// Installable, and it starts without a connection: the service worker keeps the app's own files
// (the shell, its scripts, styles and pictures) and nothing of the services. A new version waits
// until the user reloads from the app's prompt. The icons come from scripts/make-web-icons.sh.
function installableApp(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    // The icons are among the files the pattern below keeps already.
    includeManifestIcons: false,
    // The app registers it itself (src/platform/app-shell/), after the first paint.
    injectRegister: false,
    manifest: {
      name: 'Orvane Calculator',
      short_name: 'Orvane',
      description: 'Option-chain analytics: the live chain, levels, reports and replay.',
      lang: 'en-US',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#FF5722',
      background_color: '#FFFFFF',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,png,jpg,webp,gif,svg,woff2}'],
      // Every address of the app opens its page offline; the services' never come from the cache.
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [/^\/svc\//, /^\/__/],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    },
  });
}

// The manifest's link is added by the app shell with its service worker (src/platform/app-shell/web.ts),
// once the first screen after the splash has settled: a browser that looks at the manifest as the page
// loads would otherwise fetch it before the sign-in form.
function manifestLinkLater(): Plugin {
  return {
    name: 'manifest-link-later',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/\s*<link rel="manifest"[^>]*>/, ''),
    },
  };
}

// The page's icon, 32 px of the app's mark (scripts/make-web-icons.sh), written into the page.
const PAGE_ICON = '/icons/icon-32.png';

function pageIconInPage(): Plugin {
  return {
    name: 'page-icon-in-page',
    transformIndexHtml(html) {
      const file = fileURLToPath(new URL(`./public${PAGE_ICON}`, import.meta.url));
      const data = `data:image/png;base64,${readFileSync(file).toString('base64')}`;
      return html.replace(`href="${PAGE_ICON}"`, `href="${data}"`);
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    checkHomeSettings(),
    ionicComponentsWithoutSideEffects(),
    ionicStart(),
    react(),
    installableApp(),
    manifestLinkLater(),
    pageIconInPage(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@bench-hooks': benchHooks(mode),
      // Single Ionicons pictures as text, so a lazy screen's icons stay in its own chunk.
      'ionicons-svg': fileURLToPath(new URL('./node_modules/ionicons/dist/svg', import.meta.url)),
    },
  },
  worker: { format: 'es' },
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 1500 },
}));

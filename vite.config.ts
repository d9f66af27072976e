import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';

const servicePort = process.env.PORT ?? '8787';

/** The app's name in one language, from the same string table the app shows it from. */
function appName(lang: 'ar' | 'en'): string {
  const table = JSON.parse(readFileSync(new URL(`./public/design/strings/${lang}.json`, import.meta.url), 'utf8')) as Record<string, unknown>;
  const name = table.app_name;
  if (typeof name !== 'string' || name === '') throw new Error(`design/strings/${lang}.json has no app_name`);
  return name;
}

// Arabic is the app's default language, so the manifest's own name is the Arabic one (with its
// lang and dir); the English name rides in the `_localized` members, which browsers that know
// them pick by the user's language and the others ignore.
const english = { value: appName('en'), lang: 'en', dir: 'ltr' };
export const manifest: Partial<ManifestOptions> & Record<string, unknown> = {
  id: '/',
  name: appName('ar'),
  short_name: appName('ar'),
  name_localized: { en: english },
  short_name_localized: { en: english },
  lang: 'ar',
  dir: 'rtl',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  background_color: '#F3F4F6',
  theme_color: '#F3F4F6',
  icons: [
    { src: '/assets/brand/logo_192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/assets/brand/logo_512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/assets/brand/logo_maskable_512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
  // A number met elsewhere opens a lookup (src/platform/incoming-lookups.ts reads both): a tel:
  // link arrives whole ("tel:+218…") in `number`; a shared text or link in its own parameter.
  protocol_handlers: [{ protocol: 'tel', url: '/lookup?number=%s' }],
  share_target: {
    action: '/lookup',
    method: 'GET',
    enctype: 'application/x-www-form-urlencoded',
    params: { title: 'title', text: 'text', url: 'url' },
  },
};

// What must never come from the worker's cache: the service and its operator routes.
const SERVICE_PATHS = [/^\/v1(\/|$)/, /^\/admin(\/|$)/];

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // Registered from src/platform/offline-cache.ts: the service allows no inline script, and
      // the phone's native shell and the dev server must not register it at all.
      injectRegister: false,
      registerType: 'prompt',
      manifest,
      includeManifestIcons: false,
      workbox: {
        // The app shell, every hashed chunk, the fonts, the logo and both string tables. Copies
        // compressed for the service (.br, .gz) are not addresses of their own.
        globPatterns: ['**/*.{html,js,css,woff2,woff,png,svg,json}'],
        globIgnores: ['**/*.br', '**/*.gz'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: SERVICE_PATHS,
        // A new version waits until every window of the old one has closed, so a running app
        // never loads chunks of a build it did not start with.
        skipWaiting: false,
        // The first install takes the open page at once, so it is ready for the next offline start.
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        runtimeCaching: [],
      },
      devOptions: { enabled: false },
    }),
  ],
  server: {
    proxy: { '/v1': `http://localhost:${servicePort}` },
  },
  // Every browser and web view the app supports preloads modules itself.
  build: { outDir: 'dist', sourcemap: false, modulePreload: { polyfill: false } },
});

import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
// @ts-expect-error plain JS helper shared with the scripts
import { findChromium } from './scripts/chromium.mjs';

const chromium = findChromium() as string | undefined;

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'common/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.browser.test.*', '**/node_modules/**'],
        },
      },
      {
        extends: true,
        // Pre-bundled up front: a dependency found mid-run re-bundles and loads a second React.
        optimizeDeps: {
          include: [
            'react',
            'react-dom',
            'react-dom/client',
            'react/jsx-dev-runtime',
            '@base-ui/react/**',
            '@capacitor/core',
            '@capacitor/app',
            '@capacitor/clipboard',
            '@capacitor/share',
            '@capacitor/push-notifications',
            '@capacitor/splash-screen',
            '@capacitor/status-bar',
            '@noble/curves/ed25519.js',
            'capacitor-secure-storage-plugin',
          ],
        },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          // A loaded machine (CI, a first run that still transforms every module) answers slower
          // than a second: waiting longer for what must appear changes no verdict, only its pace.
          testTimeout: 20_000,
          expect: { poll: { timeout: 5_000 } },
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({ launchOptions: { executablePath: chromium } }),
            instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
          },
        },
      },
    ],
  },
});

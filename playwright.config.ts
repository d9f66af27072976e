/*
 * Runs the browser tests one at a time against a local service that Playwright starts itself, with
 * one port shared by base URL, health probe and service.
 */
import { defineConfig, devices } from '@playwright/test';
import { E2E_ADMIN_TOKEN } from './e2e/support';
// @ts-expect-error plain JS helper shared with the scripts
import { requireChromium } from './scripts/chromium.mjs';

const port = Number(process.env.E2E_PORT ?? 8790);


/**
 * All specs share one in-memory database. An already occupied port stops the run, and viewport
 * must follow the device spread to override its size.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: ['**/*.spec.ts', '**/*.e2e.ts'],
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${port}`,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: requireChromium() as string },
  },
  webServer: {
    command: `node --import tsx server/main.ts`,
    url: `http://localhost:${port}/v1/health`,
    reuseExistingServer: false,
    env: {
      PORT: String(port),
      NUMORA_DB: ':memory:',
      NUMORA_TEST_HOOKS: '1',
      ACCESS_TOKEN_TTL: '120',
      NUMORA_ADMIN_TOKEN: E2E_ADMIN_TOKEN,
      REGISTER_LIMIT: '1000',
      NUMORA_OUTBOX_LOG: '0',
    },
    stdout: 'ignore',
  },
});

import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import ar from '../public/design/strings/ar.json' with { type: 'json' };
import { E2E_ADMIN_TOKEN } from './admin-token';
// @ts-expect-error plain JS helper shared with the scripts
import { freePort, waitForHealth } from '../scripts/local-service.mjs';

export { expect };

/**
 * Collects the Content-Security-Policy violations of every page of `context`, across reloads and
 * navigations; the returned function gives what was seen so far.
 */
export async function watchCsp(context: BrowserContext): Promise<() => Promise<string[]>> {
  const seen: string[] = [];
  await context.exposeBinding('__numoraCspViolation', (_source, text: string) => {
    seen.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (e) => {
        const report = (window as unknown as { __numoraCspViolation: (text: string) => void }).__numoraCspViolation;
        report(`${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`);
      },
      true,
    );
  });
  return async () => {
    // A report still on its way arrives before a round trip to the page returns.
    for (const page of context.pages()) await page.evaluate(() => 0).catch(() => undefined);
    return [...seen];
  };
}

/** No page of `context` broke the Content-Security-Policy. */
export async function expectNoCspViolation(violations: () => Promise<string[]>) {
  expect(await violations(), 'Content-Security-Policy violations').toEqual([]);
}

/** Every journey's browser context is watched for Content-Security-Policy violations. */
export const test = base.extend({
  context: async ({ context }, use) => {
    const violations = await watchCsp(context);
    await use(context);
    await expectNoCspViolation(violations);
  },
});


export const DEMO_CODE = 'NUMORA-DEMO';

/** Calls one of the service's operator routes. */
export async function admin(request: APIRequestContext, method: string, path: string, body?: unknown) {
  const response = await request.fetch(`/admin${path}`, {
    method,
    headers: { Authorization: `Bearer ${E2E_ADMIN_TOKEN}` },
    data: body,
  });
  expect(response.status(), `${method} /admin${path}`).toBeLessThan(300);
  return (await response.json()) as Record<string, unknown>;
}

export function setSettings(request: APIRequestContext, changes: Record<string, unknown>) {
  return admin(request, 'PATCH', '/settings', changes);
}

/** Puts every runtime setting back to the service's own defaults. */
export function resetSettings(request: APIRequestContext) {
  return setSettings(request, { signup_mode: null, min_app_version: null, invite_requests: null });
}

/** The last code the service "texted" to `phone`. */
export async function outboxCode(request: APIRequestContext, phone: string): Promise<string> {
  const message = await admin(request, 'GET', `/outbox/latest?phone=${encodeURIComponent(phone)}`);
  return String(message.code);
}

/** Joins with the demo code from the invite screen; returns the new account's id. */
export async function joinWithDemoCode(page: Page): Promise<string> {
  await page.getByTestId('invite-field').fill(DEMO_CODE);
  const registered = page.waitForResponse((r) => r.url().endsWith('/v1/auth/register'));
  await page.getByTestId('invite-join').click();
  const response = await registered;
  expect(response.status()).toBe(201);
  const body = (await response.json()) as { account_id: string };
  await expect(page.getByTestId('home')).toBeVisible();
  return body.account_id;
}

/** A table text with its placeholders filled, as the app shows it. */
export function text(table: Record<string, string>, key: string, params: Record<string, string | number> = {}): string {
  let out = table[key]!;
  for (const [name, value] of Object.entries(params)) out = out.replaceAll(`{${name}}`, String(value));
  return out;
}

/** "+218915550001" as the user types it: the national form. */
export const national = (number: string) => `0${number.slice(4)}`;

/** Joins in the given language and waits for the lookup tab; returns the account id. */
export async function signIn(page: Page, lang: 'ar' | 'en'): Promise<string> {
  await page.goto('/');
  if (lang === 'en') await page.getByTestId('language-switch').getByRole('button', { name: ar.lang_en }).click();
  const account = await joinWithDemoCode(page);
  await expect(page.getByTestId('lookup-field')).toBeVisible();
  return account;
}

/** No serious or critical accessibility violation on what the page shows now. */
export async function expectAccessible(page: Page, label: string) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const bad = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(bad, label).toEqual([]);
}

/**
 * A service of a journey's own, on its own origin, so that it can really be stopped (and the
 * service worker it installs controls no other journey's pages); `env` adds settings of its own.
 */
export async function startService(env: Record<string, string> = {}): Promise<{ origin: string; stop: () => Promise<void> }> {
  const port: number = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), NUMORA_DB: ':memory:', NUMORA_OUTBOX_LOG: '0', ...env },
    stdio: 'ignore',
  });
  const origin = `http://localhost:${port}`;
  // A killed process has a signal and no exit code.
  const ended = () => child.exitCode !== null || child.signalCode !== null;
  const died = once(child, 'exit').then(() => {
    throw new Error('the service did not start');
  });
  // Once up, a later exit (the stop below) must not count as a failure.
  died.catch(() => undefined);
  await Promise.race([waitForHealth(origin), died]);
  return {
    origin,
    stop: async () => {
      if (ended()) return;
      const exited = once(child, 'exit');
      child.kill('SIGKILL');
      await exited;
    },
  };
}

/** The page is controlled by the service worker: from now on it starts from the worker's cache. */
export async function waitForWorkerControl(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
}

// Showing and leaving the dashboard many times must leave nothing behind: no timer, no lifecycle
// or store listener, and no heap growth once the garbage collector has run.
import '../theme/theme.css';
import { useState } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { cdp } from 'vitest/browser';
import { ApiClient } from '../api/api-client';
import { HomeWidgets } from '../api/records';
import { Wallet } from '../credits/wallet';
import { LocaleController, SecureLanguageStore } from '../l10n/locale-controller';
import { FakeAppEvents } from '../platform/fake-app-events';
import { answer, FakeHttp } from '../platform/fake-http';
import { MemorySecureStore } from '../platform/secure-store';
import { RemoteConfig } from '../remote/remote-config';
import { byTestId, mountInFrame } from '../test-support/mount';
import { CityStore } from '../prefs/city-store';
import { dashboardSlot } from './dashboard';
import { SecurePersonalStore } from '../prefs/personal-store';
import { SecureRecentStore } from '../prefs/recent-store';

const CYCLES = 50;
/** What a round of cycles may add once warm: the test runner's own records, not a dashboard each time. */
const ROUND_BUDGET_BYTES = 160 * 1024;

afterEach(() => {
  vi.useRealTimers();
  RemoteConfig.reset();
});

interface HeapUsage {
  usedSize: number;
}

/** Waits for a condition without the test runner's polling, which keeps records of its own. */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 4));
  if (!condition()) throw new Error('condition not met');
}

async function usedHeap(): Promise<number> {
  const session = cdp();
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  return ((await session.send('Runtime.getHeapUsage')) as HeapUsage).usedSize;
}

// The lookup tab hides the dashboard under a lookup (kept, not taken down); leaving the tab or
// signing out takes it down. Both must leave nothing running.
it.each(['taken down', 'hidden'] as const)(`showing and leaving the dashboard ${CYCLES * 6} times (%s) leaves no timer, listener or heap behind`, { timeout: 120_000 }, async (leaving) => {
  RemoteConfig.applyConfig({ notice: { en: 'Service notice' } });
  const http = new FakeHttp((request) => {
    switch (request.path.split('?')[0]) {
      case '/v1/health':
        return answer(200, { status: 'ok' });
      case '/v1/me/usage':
        return answer(200, { tier: 'anonymous', lookups_today: { used: 1, limit: 3 } });
      case '/v1/me/activity':
        return answer(200, { days: [{ day: '2026-06-01', lookups: 2 }, { day: '2026-06-02', lookups: 5 }] });
      case '/v1/tips':
        return answer(200, { tips: [{ ar: 'أ', en: 'One' }, { ar: 'ب', en: 'Two' }] });
      case '/v1/sponsor':
        return answer(200, { sponsor: { id: 1, name: 'Shop', line: 'Pitch', link: 'https://shop.example/' } });
      case '/v1/credits/balance':
        return answer(200, { credit_balance: 10 });
      default:
        return answer(204);
    }
  });
  const api = new ApiClient(http, 'https://api.example', undefined, 'session');
  const wallet = new Wallet(api);
  await wallet.refresh();
  const store = new MemorySecureStore();
  const recents = new SecureRecentStore(store);
  await recents.add('0915550001');
  const city = new CityStore();
  const personal = new SecurePersonalStore(store);
  const events = new FakeAppEvents();
  const controller = await LocaleController.create(new SecureLanguageStore(new MemorySecureStore({ numora_language: 'en' })));
  const Dashboard = dashboardSlot({ api, wallet, recents, city, personal, appEvents: events });
  const switches = new HomeWidgets({ activity: true, tips: true });
  const storeListenerCounts = () =>
    [city.city, personal.interests, personal.district, personal.enabled, wallet.balance].map(
      (o) => (o as unknown as { _listeners: Set<unknown> })._listeners.size,
    );
  const before = storeListenerCounts();

  // One frame for the whole run, as the lookup tab keeps its own: only the dashboard comes and goes.
  let setShown!: (shown: boolean) => void;
  function Toggle() {
    const [shown, set] = useState(false);
    setShown = set;
    if (leaving === 'hidden') {
      return (
        <div hidden={!shown}>
          <Dashboard switches={switches} pick={pick} shown={shown} />
        </div>
      );
    }
    if (!shown) return null;
    return <Dashboard switches={switches} pick={pick} shown />;
  }
  const pick = () => undefined;
  const view = await mountInFrame(<Toggle />, { controller });

  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  async function cycle() {
    setShown(true);
    // The probe and the tip rotation run while the dashboard is shown.
    await until(() => byTestId('sponsor-card') !== null && byTestId('home-tip') !== null && vi.getTimerCount() === 2);
    await vi.advanceTimersByTimeAsync(10_000);
    setShown(false);
    // Effects are cleaned up just after the cards leave the page; a timer or listener left
    // behind never reaches zero here and fails the wait.
    // Hidden, the cards stay with the connection card's own lifecycle listeners, but no more.
    const gone = () => (leaving === 'hidden' ? byTestId('home-cards')?.checkVisibility() === false : byTestId('home-cards') === null);
    // The connection card's return and pause listeners.
    const kept = leaving === 'hidden' ? 2 : 0;
    await until(() => gone() && vi.getTimerCount() === 0 && events.lifecycleListeners === kept);
    http.requests.length = 0;
  }

  // Three rounds to warm up (compiled code, caches and pools fill once), then three measured
  // rounds. A leak adds about the same to every round, so the middle of the three measured
  // growths shows it, while one round that a late collection happened to swell does not.
  const series = [await usedHeap()];
  for (let round = 0; round < 6; round += 1) {
    for (let i = 0; i < CYCLES; i += 1) await cycle();
    series.push(await usedHeap());
  }
  view.unmount();
  expect(storeListenerCounts()).toEqual(before);
  const growth = series.map((bytes, i) => (i === 0 ? 0 : bytes - series[i - 1]!)).slice(1);
  const measured = growth.slice(-3).sort((x, y) => x - y)[1]!;
  expect(measured, `heap after each round of ${CYCLES}: ${series.join(', ')} bytes (growth ${growth.join(', ')})`).toBeLessThan(
    ROUND_BUDGET_BYTES,
  );
});

/*
 * Mounts the home shell in a browser with a lookup inbox and checks that text delivered from
 * outside gets looked up, whichever tab shows and whether or not a shell is mounted yet. Each test
 * queues its answers in the kit, delivers text before, during or between mounts, then polls the
 * page until the outcome appears. The kit and inbox are made afresh for each test.
 */
import '../theme/theme.css';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { LookupInbox } from '../platform/incoming-lookups';
import { MemorySecureStore } from '../platform/secure-store';
import { SecureCityStore } from '../prefs/city-store';
import { SecurePersonalStore } from '../prefs/personal-store';
import { RemoteConfig } from '../remote/remote-config';
import { SecureTicketStore } from '../requests/ticket-store';
import { lookupAnswer, lookupKit, type LookupKit, type Viewed } from '../test-support/lookup-kit';
import { byTestId } from '../test-support/mount';
import { HomeShell } from './home-shell';

let kit: LookupKit;
let inbox: LookupInbox;
let view: Viewed | undefined;

beforeEach(async () => {
  // This state sits on the class rather than in the kit, so it is reset before and after each
  // test.
  RemoteConfig.reset();
  kit = await lookupKit();
  inbox = new LookupInbox();
});

afterEach(() => {
  view?.unmount();
  view = undefined;
  RemoteConfig.reset();
});

/**
 * Passes no auth, push or app events, so notices and recovery stay out of the way. A second call
 * in one test mounts a new shell on the same inbox.
 */
async function show() {
  const store = new MemorySecureStore();
  view = await kit.mount(
    <HomeShell
      api={kit.api}
      wallet={kit.wallet}
      tickets={new SecureTicketStore(store)}
      recents={kit.recents}
      city={new SecureCityStore(store)}
      personal={new SecurePersonalStore(store)}
      incomingLookups={inbox}
    />,
  );
  // The lookup tab is loaded lazily, so its field appears some time after the mount.
  await expect.poll(() => byTestId('lookup-field')).not.toBeNull();
}

/**
 * Numbers requested so far, in order; a repeated lookup would show as an extra entry.
 */
const lookedUp = () => kit.http.requests.filter((r) => r.path === '/v1/lookup').map((r) => (r.json as { number: string }).number);
const selected = (tab: string) => byTestId(tab)?.getAttribute('aria-selected');

describe('numbers sent to the home shell from outside', () => {
  it('one that comes while another tab shows brings the lookup tab back, which looks it up', async () => {
    kit.lookups.push(lookupAnswer({ name: 'Sara Ali' }));
    await show();
    await userEvent.click(byTestId('tab-directory')!);
    await expect.poll(() => selected('tab-directory')).toBe('true');

    inbox.deliver('call me on +218 91 555 0001 please');
    await expect.poll(() => selected('tab-lookup')).toBe('true');
    await expect.poll(() => byTestId('result-name')?.textContent).toBe('Sara Ali');
    expect(lookedUp()).toEqual(['+218915550001']);
  });

  it('one that came before the shell showed (the link the app opened with, a sign-up between) is looked up when it shows', async () => {
    kit.lookups.push(lookupAnswer({ name: 'Sara Ali' }));
    inbox.deliver('0915550001');
    await show();
    await expect.poll(() => byTestId('result-name')?.textContent).toBe('Sara Ali');
    // The local form is rewritten: 0915550001 loses its leading 0 and gains +218.
    expect((byTestId('lookup-field') as HTMLInputElement).value).toBe('+218915550001');
  });

  it('a shell that has gone listens no more: what comes then waits for the next one', async () => {
    kit.lookups.push(lookupAnswer({ name: 'First' }), lookupAnswer({ name: 'Second', number: '+218925550002' }));
    await show();
    inbox.deliver('0915550001');
    await expect.poll(() => byTestId('result-name')?.textContent).toBe('First');
    view!.unmount();
    view = undefined;

    inbox.deliver('0925550002');
    // Still one request: the second number goes out only after the next shell mounts.
    expect(lookedUp()).toEqual(['+218915550001']);
    await show();
    await expect.poll(() => byTestId('result-name')?.textContent).toBe('Second');
    expect(lookedUp()).toEqual(['+218915550001', '+218925550002']);
  });
});

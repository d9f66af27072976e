/*
 * Mounts the referral card in a real browser and checks what it shows and what it asks of the
 * platform. Each test passes a `ReferralInfo` through `show`, which waits for the card, then reads
 * elements by test id or clicks them. A fake `Sharing` logs the calls and returns a chosen answer,
 * so each outcome can be played without a real clipboard or share sheet. Expected texts come from
 * the same strings the card uses.
 */
import '../theme/theme.css';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { ReferralInfo } from '../api/records';
import { LocaleController, SecureLanguageStore } from '../l10n/locale-controller';
import { MemorySecureStore } from '../platform/secure-store';
import type { ShareOutcome, Sharing } from '../platform/share';
import { byTestId as byId, mountInFrame, type Mounted } from '../test-support/mount';
import { ReferralCard } from './referral-card';

let mounted: Mounted | undefined;
/**
 * Made anew before each test. `t` reads it when called, so texts can be looked up inside tests but
 * not in the `it.each` tables, which are built earlier and hold keys instead.
 */
let controller: LocaleController;

beforeEach(async () => {
  controller = await LocaleController.create(new SecureLanguageStore(new MemorySecureStore({ numora_language: 'en' })));
});
afterEach(() => mounted?.unmount());

const t = (key: string, params?: Record<string, string>) => controller.strings.call(key, params);
/**
 * The two rewards differ, so a card that swapped them in a text would fail.
 */
const INFO: ReferralInfo = {
  code: 'R-7K2P-Q9XM',
  joined: 3,
  waiting: 1,
  max: 10,
  rewardReferrer: 20,
  rewardReferee: 10,
  referred: undefined,
};

/** Records what the card asked of the platform and answers as told. */
function fakeSharing(copied = true, shared: ShareOutcome = 'shared') {
  const calls: string[] = [];
  const sharing: Sharing = {
    // The comma expression logs the call first and then yields the answer, so `calls` holds
    // refused copies too.
    copy: async (text) => (calls.push(`copy ${text}`), copied),
    share: async (text) => (calls.push(`share ${text}`), shared),
  };
  return { sharing, calls };
}

async function show(info: ReferralInfo, sharing = fakeSharing().sharing, onVerify = () => {}) {
  mounted = await mountInFrame(<ReferralCard info={info} onVerify={onVerify} sharing={sharing} />, { controller });
  // Once this passes the card is in the page, and tests can query its parts without polling.
  await expect.poll(() => byId('referral-card')).not.toBeNull();
}


describe('referral card', () => {
  it('shows the code left to right with the rewards and the progress', async () => {
    await show(INFO);
    const card = byId('referral-card')!;
    expect(card.textContent).toContain(t('referral_title'));
    expect(card.textContent).toContain(t('referral_sub', { n: '10', m: '20' }));
    expect(byId('referral-code')!.textContent).toBe('R-7K2P-Q9XM');
    expect(byId('referral-code')!.getAttribute('dir')).toBe('ltr');
    expect(byId('referral-progress')!.textContent).toBe(t('referral_progress', { n: '3', max: '10', w: '1' }));
    // There is a code and no pending referral, so neither optional part may appear.
    expect([byId('referral-verify'), byId('referral-pending')]).toEqual([null, null]);
  });

  it('without a code asks to verify first and runs the given action', async () => {
    let asked = 0;
    // Passing undefined for `sharing` picks the default fake, leaving only the verify action to
    // count.
    await show({ ...INFO, code: undefined }, undefined, () => (asked += 1));
    expect([byId('referral-code'), byId('referral-copy'), byId('referral-progress')]).toEqual([null, null, null]);
    await userEvent.click(byId('referral-verify')!);
    expect(asked).toBe(1);
  });

  it.each([
    ['with a code', INFO.code],
    ['without a code', undefined],
  ])('a pending referral shows the pending note %s', async (_name, code) => {
    await show({ ...INFO, code, referred: 'pending' });
    // Run with and without a code, because the note depends on `referred` alone.
    expect(byId('referral-pending')!.textContent).toBe(t('referral_you_pending', { n: '10' }));
  });

  it('copy puts the code on the clipboard and says so', async () => {
    const fake = fakeSharing();
    await show(INFO, fake.sharing);
    await userEvent.click(byId('referral-copy')!);
    await expect.poll(() => document.body.textContent).toContain(t('referral_copied'));
    expect(fake.calls).toEqual(['copy R-7K2P-Q9XM']);
  });

  it('a refused copy does not claim it copied', async () => {
    await show(INFO, fakeSharing(false).sharing);
    await userEvent.click(byId('referral-copy')!);
    // Waiting for the error snack first gives the absence check below a meaning: the card has
    // already answered by then.
    await expect.poll(() => document.body.textContent).toContain(t('err_generic'));
    expect(document.body.textContent).not.toContain(t('referral_copied'));
  });

  // A null key means that the card stays silent. `as const` keeps the outcomes as literal types,
  // which `fakeSharing` requires.
  it.each([
    ['shared', null],
    ['cancelled', null],
    ['copied', 'referral_copied'],
    ['failed', 'err_generic'],
  ] as const)('share sends the invitation text; when the platform answers %s the snack says %s', async (outcome, key) => {
    const fake = fakeSharing(true, outcome);
    await show(INFO, fake.sharing);
    await userEvent.click(byId('referral-share')!);
    // The invitation carries the friend's reward, 10, and not the 20 the sender earns.
    await expect.poll(() => fake.calls).toEqual([`share ${t('referral_share', { code: 'R-7K2P-Q9XM', n: '10' })}`]);
    if (key) await expect.poll(() => document.body.textContent).toContain(t(key));
    else {
      // A snack asked for now shows after any the share would have asked for.
      mounted!.overlays.showSnack('after');
      await expect.poll(() => document.body.textContent).toContain('after');
      expect(document.body.textContent).not.toContain(t('referral_copied'));
      expect(document.body.textContent).not.toContain(t('err_generic'));
    }
  });
});

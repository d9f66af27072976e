/*
 * Checks how the wallet turns balance answers and failures into a held value, change notifications
 * and timed retries. Each wallet gets a fake source, mostly one that plays a list of outcomes, and
 * time is faked so that the retry delays can be stepped through. Tests combine the number of
 * calls, the pending timers and the notifications, since a balance that stays the same does not
 * show whether a retry is planned. The clock is advanced with the async variant, which lets the
 * awaits inside a refresh finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/api-exception';
import type { RewardedStatus } from '../api/records';
import { Wallet, type BalanceSource } from './wallet';

/**
 * A number is the balance to report; either kind of error is thrown instead.
 */
type Outcome = number | ApiException | Error;

/** A balance source that answers from a script, one outcome per call. */
function scripted(...outcomes: Outcome[]) {
  const source = {
    calls: 0,
    rewarded: { enabled: true, remainingToday: 3 } as RewardedStatus,
    async balanceInfo() {
      // Counted before the script is read, so failing calls count too. The wallet swallows a plain
      // Error, so a call beyond the script shows in this number and not as a rejection.
      source.calls += 1;
      const next = outcomes.shift();
      if (next === undefined) throw new Error('no more answers scripted');
      if (next instanceof Error) throw next;
      return [next, source.rewarded] as const;
    },
  };
  // Checks the shape without widening the type, so tests can still read `calls`.
  return source satisfies BalanceSource;
}

const fail = (status: number) => new ApiException(status, 'refused');

/** Counts change notifications of both values. */
function watch(wallet: Wallet) {
  const seen = { balance: 0, rewarded: 0 };
  wallet.balance.subscribe(() => (seen.balance += 1));
  wallet.rewardedStatus.subscribe(() => (seen.rewarded += 1));
  return seen;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Wallet', () => {
  it('starts with no balance and rewarded ads off, then holds what the service reports', async () => {
    const source = scripted(42);
    const wallet = new Wallet(source);
    const seen = watch(wallet);
    expect([wallet.balance.value, wallet.rewardedStatus.value]).toEqual([undefined, { enabled: false, remainingToday: 0 }]);

    await wallet.refresh();
    expect([wallet.balance.value, wallet.rewardedStatus.value]).toEqual([42, { enabled: true, remainingToday: 3 }]);
    expect(seen).toEqual({ balance: 1, rewarded: 1 });
  });

  it('set changes the balance and tells the listeners', () => {
    const wallet = new Wallet(scripted());
    const seen = watch(wallet);
    wallet.set(7);
    expect([wallet.balance.value, seen.balance]).toEqual([7, 1]);
    wallet.set(3);
    expect([wallet.balance.value, seen.balance]).toEqual([3, 2]);
  });

  it.each([0, 500, 502, 503, 504])('keeps the balance after a transient %i and retries after 5, 15, 45, 120 s, then stops', async (status) => {
    // The 10 gives a balance to keep. The five failures serve one direct refresh and four retries,
    // which makes six calls in all.
    const source = scripted(10, fail(status), fail(status), fail(status), fail(status), fail(status));
    const wallet = new Wallet(source);
    await wallet.refresh();
    const seen = watch(wallet);

    await wallet.refresh();
    expect(source.calls).toBe(2);
    for (const seconds of [5, 15, 45, 120]) {
      // Stops 1 ms short of the delay, then takes the last step. For 5 s the count goes from 2 to
      // 3, for 120 s from 5 to 6; each delay starts at the failure before it.
      await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
      expect(source.calls, `not before ${seconds} s`).toBe(2 + [5, 15, 45, 120].indexOf(seconds));
      await vi.advanceTimersByTimeAsync(1);
      expect(source.calls, `at ${seconds} s`).toBe(3 + [5, 15, 45, 120].indexOf(seconds));
    }
    // Four retries after the failed call: no fifth one is scheduled.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(3600_000);
    expect(source.calls).toBe(6);
    // Zero notifications: keeping the balance also means not announcing it again.
    expect([wallet.balance.value, seen.balance]).toEqual([10, 0]);
  });

  it('a success resets the retries: the next failure waits 5 s again', async () => {
    const source = scripted(fail(503), fail(503), 8, fail(503), 9);
    const wallet = new Wallet(source);
    await wallet.refresh();
    await vi.advanceTimersByTimeAsync(5000); // second failure, next retry in 15 s
    await vi.advanceTimersByTimeAsync(15_000); // succeeds
    expect([source.calls, wallet.balance.value]).toEqual([3, 8]);

    await wallet.refresh();
    // Two delays were used up before the success. Without the reset the next wait would be 45 s,
    // and this step would bring no fifth call.
    await vi.advanceTimersByTimeAsync(5000);
    expect([source.calls, wallet.balance.value]).toEqual([5, 9]);
  });

  it('a refresh while a retry waits cancels that retry', async () => {
    const source = scripted(fail(0), 12);
    const wallet = new Wallet(source);
    await wallet.refresh();
    expect(vi.getTimerCount()).toBe(1);
    await wallet.refresh();
    expect(vi.getTimerCount()).toBe(0);
    // Longer than all four delays together, 5 + 15 + 45 + 120 = 185 s, so a leftover retry would
    // have fired by now.
    await vi.advanceTimersByTimeAsync(200_000);
    expect([source.calls, wallet.balance.value]).toEqual([2, 12]);
  });

  // 501 belongs here although the other 5xx codes tested above are retried.
  it.each([401, 403, 404, 501])('a refusal %i hides the balance and tells the listeners, without a retry', async (status) => {
    const source = scripted(5, fail(status));
    const wallet = new Wallet(source);
    await wallet.refresh();
    const seen = watch(wallet);
    await wallet.refresh();
    // The one notification is the change from 5 to undefined.
    expect([wallet.balance.value, seen.balance, vi.getTimerCount()]).toEqual([undefined, 1, 0]);
  });

  it.each([
    ['a 429', fail(429)],
    ['a failure that is not the service refusing', new TypeError('credit_balance is not an integer')],
  ])('%s changes nothing and schedules nothing', async (_name, error) => {
    const source = scripted(5, error);
    const wallet = new Wallet(source);
    await wallet.refresh();
    const seen = watch(wallet);
    // Callers may leave the promise unhandled, because even an unexpected error ends in a normal
    // return.
    await expect(wallet.refresh()).resolves.toBeUndefined();
    expect([wallet.balance.value, seen, vi.getTimerCount()]).toEqual([5, { balance: 0, rewarded: 0 }, 0]);
  });

  it('of two overlapping refreshes the one that answers last wins', async () => {
    let release: (n: number) => void = () => {};
    const slow = new Promise<number>((resolve) => (release = resolve));
    let call = 0;
    const wallet = new Wallet({
      balanceInfo: async () => {
        call += 1;
        // Only the first call waits for `slow`; the second answers 20 at once, although it started
        // later.
        const n = call === 1 ? await slow : 20;
        return [n, { enabled: false, remainingToday: 0 }] as const;
      },
    });
    const first = wallet.refresh();
    await wallet.refresh();
    expect(wallet.balance.value).toBe(20);
    release(15);
    await first;
    // The wallet does not track which request is newer, so the late 15 replaces the 20.
    expect(wallet.balance.value).toBe(15);
  });
});

/*
 * Checks the order of the clean-up steps and what a failure at each stage does, using fakes that
 * write their calls to one shared log. Two rules are pinned down: a failed account step reaches
 * the caller and leaves the stores untouched, while a failed store neither stops the later ones
 * nor reaches the caller. Comparing the whole log shows both the order and that no further step
 * ran.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api/api-exception';
import { deleteAccount, endSession } from './end-session';

type Step = 'signOut' | 'deleteAccount' | 'recents' | 'city' | 'personal' | 'tickets';

/** The sign-in and the four stores, each call written to `log`; the steps in `failing` reject. */
function device({ failing = [], refusal = new Error('broken') }: { failing?: Step[]; refusal?: Error } = {}) {
  const log: Step[] = [];
  // Makes the fake for one step. The name is logged before any throw, so a failing step still
  // counts as tried, and being async it rejects instead of throwing at the call, which is what the
  // `.catch` in `clearEach` can absorb.
  const step = (name: Step) => async () => {
    log.push(name);
    // The account steps throw the very `refusal` object given, so a test can check by identity
    // that it arrives unwrapped.
    if (failing.includes(name)) throw name === 'signOut' || name === 'deleteAccount' ? refusal : new Error(`${name} broken`);
  };
  const clearCity = step('city');
  const auth = { signOut: step('signOut'), deleteAccount: step('deleteAccount') };
  const stores = {
    recents: { clear: step('recents') },
    city: {
      // A city other than undefined makes the expectation throw before `clearCity` logs.
      // `deleteAccount` swallows that rejection like a store failure, so the test fails through
      // the missing 'city' in the log.
      set: async (city: string | undefined) => {
        expect(city).toBeUndefined();
        await clearCity();
      },
    },
    personal: { clear: step('personal') },
    tickets: { clear: step('tickets') },
  };
  return { log, auth, stores };
}

describe('deleteAccount', () => {
  it('deletes at the service first, then clears the recent numbers, the city, the personalisation and the tickets', async () => {
    const { log, auth, stores } = device();
    await deleteAccount(auth, stores);
    expect(log).toEqual(['deleteAccount', 'recents', 'city', 'personal', 'tickets']);
  });

  it.each([
    ['a refusal', new ApiException(500, 'Could not delete the account')],
    ['no connection', new ApiException(0, 'network')],
    ['a keystore that cannot forget the sign-in', new Error('keystore locked')],
  ])('clears nothing after %s, and lets the caller see it', async (_name, refusal) => {
    const { log, auth, stores } = device({ failing: ['deleteAccount'], refusal });
    await expect(deleteAccount(auth, stores)).rejects.toBe(refusal);
    expect(log).toEqual(['deleteAccount']);
  });

  // The nesting is needed because `it.each` spreads each row into arguments: the row
  // `[['recents']]` passes one argument, the list `['recents']`. In the last row three stores fail
  // and the log still holds all five steps.
  it.each<Step[][]>([[['recents']], [['city']], [['personal']], [['tickets']], [['recents', 'personal', 'tickets']]])(
    'still clears every other store when %j cannot be cleared, and counts as done',
    async (failing) => {
      const { log, auth, stores } = device({ failing });
      await expect(deleteAccount(auth, stores)).resolves.toBeUndefined();
      expect(log).toEqual(['deleteAccount', 'recents', 'city', 'personal', 'tickets']);
    },
  );
});

describe('endSession', () => {
  it('signs out, then clears the recent numbers and nothing else', async () => {
    const { log, auth, stores } = device();
    await endSession(auth, stores);
    expect(log).toEqual(['signOut', 'recents']);
  });

  it('keeps the recent numbers when the sign-out fails', async () => {
    const refusal = new Error('keystore locked');
    const { log, auth, stores } = device({ failing: ['signOut'], refusal });
    await expect(endSession(auth, stores)).rejects.toBe(refusal);
    expect(log).toEqual(['signOut']);
  });

  // Unlike the failed sign-out above, this failure comes after the step that matters, so the
  // promise resolves although 'recents' rejected.
  it('counts as done when the recent numbers cannot be cleared: the device is signed out', async () => {
    const { log, auth, stores } = device({ failing: ['recents'] });
    await expect(endSession(auth, stores)).resolves.toBeUndefined();
    expect(log).toEqual(['signOut', 'recents']);
  });
});

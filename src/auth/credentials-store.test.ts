/*
 * Checks that loading credentials gives the result of taking the four keys one by one in order,
 * though their reads start together. Each table row holds the stored entries, the keys whose read
 * fails, and the outcome: an object for loaded credentials, undefined for none, a string for an
 * expected error message.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../platform/fake-http';
import { WatchedStore } from '../test-support/watched-store';
import { AuthManager } from './auth-manager';
import { SecureCredentialStore } from './credentials-store';

const ALL = { numora_seed: 's', numora_device_id: 'd', numora_account_id: 'a', numora_refresh: 'r' };
const without = (key: keyof typeof ALL) => Object.fromEntries(Object.entries(ALL).filter(([k]) => k !== key));

describe('SecureCredentialStore.load', () => {
  // The earliest bad key decides. In the third row the missing numora_seed comes before the
  // failing numora_refresh, so the result is undefined; in the fourth the failing numora_device_id
  // comes before the missing numora_refresh, so the load rejects.
  it.each([
    ['all four keys', ALL, [], { seed: 's', deviceId: 'd', accountId: 'a', refreshToken: 'r' }],
    ['the third key missing', without('numora_account_id'), [], undefined],
    ['the first key missing and a later one unreadable', without('numora_seed'), ['numora_refresh'], undefined],
    ['the second key unreadable and a later one missing', without('numora_refresh'), ['numora_device_id'], 'cannot read numora_device_id'],
  ])('reads the four keys together; %s gives what reading them in turn gives', async (_, stored, failing, expected) => {
    const store = new WatchedStore(stored, failing);
    const loading = new SecureCredentialStore(store).load();
    if (typeof expected === 'string') await expect(loading).rejects.toThrow(expected);
    else if (expected === undefined) await expect(loading).resolves.toBeUndefined();
    else await expect(loading).resolves.toMatchObject(expected);
    // Expected in the failing rows too, since load asks for all four keys before it looks at an
    // answer.
    expect(store.peak).toBe(4);
  });
});

describe('AuthManager.init', () => {
  it('reads the store once however often it is started', async () => {
    const store = new WatchedStore(ALL);
    const auth = new AuthManager(new FakeHttp(), 'https://api.example', new SecureCredentialStore(store));
    await Promise.all([auth.init(), auth.init()]);
    await auth.init();
    expect(auth.state.value).toBe('signedIn');
    expect(store.asked).toHaveLength(4);
  });
});

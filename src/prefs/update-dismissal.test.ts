/*
 * Checks how the dismissed app version moves between memory and storage. `UpdateDismissal` keeps
 * its state in static fields, so `reset` must come before each scenario; called again with the
 * same store in mid-test, it plays a restart. `CountingStore` shows how often the storage is read,
 * while `SlowStore` holds a call open so that the state in between can be checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/secure-store';
import { SlowStore } from '../test-support/slow-store';
import { UpdateDismissal } from './update-dismissal';

/** A store that counts its reads. */
class CountingStore extends MemorySecureStore {
  reads = 0;
  override async read(key: string): Promise<string | undefined> {
    // Counted before the read itself, so a read that fails counts as well.
    this.reads += 1;
    return super.read(key);
  }
}

let store: CountingStore;

beforeEach(() => {
  store = new CountingStore();
  UpdateDismissal.reset(store);
});

describe('UpdateDismissal', () => {
  it('reads the stored version once per process, however often it is asked', async () => {
    store.values.set('numora_update_dismissed', '0.14.0');
    // The second call finds the loaded mark already set and returns without reading; `Promise.all`
    // still waits for the first, so the version is there afterwards.
    await Promise.all([UpdateDismissal.load(), UpdateDismissal.load()]);
    await UpdateDismissal.load();
    expect(UpdateDismissal.version.value).toBe('0.14.0');
    expect(store.reads).toBe(1);
  });

  it('a dismissal is stored, then held, and survives a restart', async () => {
    await UpdateDismissal.load();
    await UpdateDismissal.dismiss('0.15.0');
    expect(UpdateDismissal.version.value).toBe('0.15.0');
    expect(store.values.get('numora_update_dismissed')).toBe('0.15.0');

    // Drops what memory holds and leaves the storage alone, so the version can only come back
    // through `load`.
    UpdateDismissal.reset(store);
    expect(UpdateDismissal.version.value).toBeUndefined();
    await UpdateDismissal.load();
    expect(UpdateDismissal.version.value).toBe('0.15.0');
  });

  it('a dismissal made before the first read is not overwritten by the older stored one', async () => {
    store.values.set('numora_update_dismissed', '0.14.0');
    // Nothing has been loaded yet, so this sets the version first; `load` then sees it and returns
    // without touching the storage.
    await UpdateDismissal.dismiss('0.16.0');
    await UpdateDismissal.load();
    expect(UpdateDismissal.version.value).toBe('0.16.0');
  });

  it('holds a dismissal only once it is written, so a restart the moment the offer goes still finds it', async () => {
    const device = new SlowStore();
    UpdateDismissal.reset(device);
    const dismissing = UpdateDismissal.dismiss('0.15.0');
    await device.underWay();
    // Still being written: the offer stays, as a restart now would bring it back anyway.
    expect(UpdateDismissal.version.value).toBeUndefined();
    device.finish();
    await dismissing;
    expect(UpdateDismissal.version.value).toBe('0.15.0');

    UpdateDismissal.reset(device);
    // The reset above forgot the version, so this has to read it back through the slow device,
    // which must be let go once more.
    const loading = UpdateDismissal.load();
    await device.underWay();
    device.finish();
    await loading;
    expect(UpdateDismissal.version.value).toBe('0.15.0');
  });

  it('is ready only once the stored version has been read, or could not be', async () => {
    const device = new SlowStore();
    device.values.set('numora_update_dismissed', '0.14.0');
    UpdateDismissal.reset(device);
    expect(UpdateDismissal.ready.value).toBe(false);
    const loading = UpdateDismissal.load();
    await device.underWay();
    expect([UpdateDismissal.ready.value, UpdateDismissal.version.value]).toEqual([false, undefined]);
    device.finish();
    await loading;
    expect([UpdateDismissal.ready.value, UpdateDismissal.version.value]).toEqual([true, '0.14.0']);

    // `ready` is set in a `finally`, so a storage that cannot be read does not hold the offer back
    // for good.
    store.failing = true;
    UpdateDismissal.reset(store);
    await UpdateDismissal.load();
    expect([UpdateDismissal.ready.value, UpdateDismissal.version.value]).toEqual([true, undefined]);
  });

  it('storage failures are ignored: nothing dismissed on read, kept in memory on write', async () => {
    store.failing = true;
    await expect(UpdateDismissal.load()).resolves.toBeUndefined();
    expect(UpdateDismissal.version.value).toBeUndefined();
    await expect(UpdateDismissal.dismiss('0.14.0')).resolves.toBeUndefined();
    // The write failed, but the version is assigned after the `catch` and so holds for this run.
    expect(UpdateDismissal.version.value).toBe('0.14.0');
  });
});

/*
 * Pins down how a saved ticket turns into its stored JSON form and back, and how the ticket list
 * behaves over an in-memory secure store. The list tests seed raw text or write through the store,
 * and several then read the raw value back, so the stored text is checked as well as the loaded
 * list. Dates without a zone depend on the process's time zone, which one group changes through an
 * environment variable and puts back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/secure-store';
import { SavedTicket, SecureTicketStore } from './ticket-store';

/**
 * Must equal the key ticket-store.ts uses, which is not exported. With a different key, seeded
 * text would go unseen and load would give an empty list whatever the text holds.
 */
const KEY = 'numora_tickets';

function stored(store: MemorySecureStore): unknown {
  return JSON.parse(store.values.get(KEY)!);
}

describe('SavedTicket', () => {
  it('writes its save time as a local date-time without zone, to the millisecond, and reads it back', () => {
    // Months count from zero, so 2 is March. The date is built from local parts and written as
    // local parts, so the expected text does not depend on the machine's zone.
    const at = new Date(2026, 2, 1, 14, 5, 9, 123);
    const json = new SavedTicket('R-1', 'report', at).toJson();
    expect(json).toEqual({ t: 'R-1', k: 'report', c: '2026-03-01T14:05:09.123' });
    const back = SavedTicket.fromJson(json);
    expect(back.savedAt.getTime()).toBe(at.getTime());
    expect([back.ticket, back.kind]).toEqual(['R-1', 'report']);
  });

  it('keeps the number a request is about, and reads a ticket saved without one', () => {
    const at = new Date(2026, 2, 1, 14, 5, 9, 123);
    const json = new SavedTicket('R-1', 'report', at, '+218912345678').toJson();
    expect(json).toEqual({ t: 'R-1', k: 'report', c: '2026-03-01T14:05:09.123', n: '+218912345678' });
    expect(SavedTicket.fromJson(json).number).toBe('+218912345678');
    expect(SavedTicket.fromJson({ t: 'R-1', k: 'report', c: '2026-03-01T14:05:09.123' }).number).toBeUndefined();
  });

  // Times without a zone are expected as local dates, those with one through Date.UTC:
  // 16:05:09+02:00 is 14:05:09 in UTC. Digits past the millisecond are dropped (.123456 gives
  // 123), and a short fraction is still a fraction of a second (.5 gives 500).
  it.each([
    ['with microseconds', '2026-03-01T14:05:09.123456', new Date(2026, 2, 1, 14, 5, 9, 123).getTime()],
    ['without fractions', '2026-03-01T14:05:09', new Date(2026, 2, 1, 14, 5, 9).getTime()],
    ['in UTC', '2026-03-01T14:05:09.5Z', Date.UTC(2026, 2, 1, 14, 5, 9, 500)],
    ['with an offset', '2026-03-01T16:05:09+02:00', Date.UTC(2026, 2, 1, 14, 5, 9)],
  ])('reads a save time %s', (_, c, expected) => {
    expect(SavedTicket.fromJson({ t: 'x', k: 'removal', c }).savedAt.getTime()).toBe(expected);
  });

  // The rows cover the different checks in fromJson. An array and null both have typeof 'object',
  // so each needs its own test there, and 31 February must be refused rather than roll over into
  // March as the Date constructor would do.
  it.each([
    ['a missing time', { t: 'x', k: 'report' }],
    ['a time that is a number', { t: 'x', k: 'report', c: 1767225600000 }],
    ['a reference that is a number', { t: 7, k: 'report', c: '2026-03-01T14:05:09.123' }],
    ['a number that is not text', { t: 'x', k: 'report', c: '2026-03-01T14:05:09.123', n: 218912345678 }],
    ['a day that does not exist', { t: 'x', k: 'report', c: '2026-02-31T10:00:00.000' }],
    ['a date without a time', { t: 'x', k: 'report', c: '2026-03-01' }],
    ['free text a browser would still parse', { t: 'x', k: 'report', c: 'March 1, 2026 10:00' }],
    ['an array', ['x', 'report', '2026-03-01T14:05:09.123']],
    ['null', null],
  ])('refuses %s', (_, value) => {
    expect(() => SavedTicket.fromJson(value)).toThrow(TypeError);
  });
});

describe('a save time in a zone with summer time', () => {
  // Read while the tests are being collected, before any of them changes the variable.
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('reads a local time that the clock skipped (saved before a move or a zone change) and keeps every ticket', async () => {
    // New York skips 02:00 to 03:00 on 8 March 2026; the ticket was saved at 02:30 elsewhere.
    process.env.TZ = 'America/New_York';
    // Confirms that the new zone has taken effect: 02:30 does not exist that day and shows as
    // 03:30. In a zone without this gap the rest of the test would prove nothing.
    expect(new Date(2026, 2, 8, 2, 30).getHours()).toBe(3);
    // An ordinary ticket sits beside the skipped time because load drops the whole list when one
    // element is refused.
    const raw = JSON.stringify([
      { t: 'R-2', k: 'report', c: '2026-03-09T10:00:00.000' },
      { t: 'R-1', k: 'removal', c: '2026-03-08T02:30:00.000' },
    ]);
    const list = await new SecureTicketStore(new MemorySecureStore({ [KEY]: raw })).load();
    expect(list.map((t) => t.ticket)).toEqual(['R-2', 'R-1']);
    // Read as the clock would have shown it: the hour after the gap.
    expect([list[1]!.savedAt.getDate(), list[1]!.savedAt.getHours(), list[1]!.savedAt.getMinutes()]).toEqual([8, 3, 30]);
  });

  it('still refuses a day that does not exist there', () => {
    process.env.TZ = 'America/New_York';
    // 2026 is not a leap year. A skipped hour is moved forward, but a day missing from the
    // calendar is still an error.
    expect(() => SavedTicket.fromJson({ t: 'x', k: 'report', c: '2026-02-29T02:30:00' })).toThrow(TypeError);
  });
});

describe('SecureTicketStore', () => {
  it('with nothing stored loads an empty list, and the first add writes a one-element array', async () => {
    const store = new MemorySecureStore();
    const tickets = new SecureTicketStore(store);
    expect(await tickets.load()).toEqual([]);
    // Single-digit parts show the padding: hour 3 becomes 03 and 6 milliseconds become 006.
    await tickets.add(new SavedTicket('R-1', 'report', new Date(2026, 0, 2, 3, 4, 5, 6)));
    expect(stored(store)).toEqual([{ t: 'R-1', k: 'report', c: '2026-01-02T03:04:05.006' }]);
  });

  it('puts new tickets in front, keeps duplicates, and keeps the newest 50', async () => {
    const store = new MemorySecureStore();
    const tickets = new SecureTicketStore(store);
    // Awaited one by one, since each add loads the list and writes it back whole; overlapping adds
    // could start from the same list and lose tickets.
    for (let i = 1; i <= 50; i += 1) await tickets.add(new SavedTicket(`T-${i}`, i % 2 ? 'report' : 'removal'));
    await tickets.add(new SavedTicket('T-50', 'removal'));
    const list = await tickets.load();
    expect(list).toHaveLength(50);
    expect(list.slice(0, 3).map((t) => t.ticket)).toEqual(['T-50', 'T-50', 'T-49']);
    // The 51st add pushes out the oldest ticket, T-1, so T-2 is now last.
    expect(list.at(-1)!.ticket).toBe('T-2');
  });

  // Three different ways to an empty list: JSON.parse throws, the parsed value is not an array, or
  // fromJson throws for "soon", which also discards the good R-1 beside it.
  it.each([
    ['not JSON', '[{'],
    ['not an array', '{"t":"R-1","k":"report","c":"2026-03-01T14:05:09.123"}'],
    ['one element with a bad time', '[{"t":"R-1","k":"report","c":"2026-03-01T14:05:09.123"},{"t":"R-2","k":"report","c":"soon"}]'],
  ])('reads %s as empty, leaves it stored, and the next add replaces it', async (_, raw) => {
    const store = new MemorySecureStore({ [KEY]: raw });
    const tickets = new SecureTicketStore(store);
    expect(await tickets.load()).toEqual([]);
    // Loading never writes, so unreadable text stays until an add or a clear.
    expect(store.values.get(KEY)).toBe(raw);
    await tickets.add(new SavedTicket('R-9', 'removal', new Date(2026, 5, 6, 7, 8, 9, 10)));
    expect(stored(store)).toEqual([{ t: 'R-9', k: 'removal', c: '2026-06-06T07:08:09.010' }]);
  });

  it('reads as empty when the storage fails; clear then load gives an empty list', async () => {
    const store = new MemorySecureStore({ [KEY]: '[{"t":"R-1","k":"report","c":"2026-03-01T14:05:09.123"}]' });
    const tickets = new SecureTicketStore(store);
    expect((await tickets.load()).map((t) => t.ticket)).toEqual(['R-1']);
    store.failing = true;
    expect(await tickets.load()).toEqual([]);
    // Switched back first because clear, unlike load, does not catch a storage error.
    store.failing = false;
    await tickets.clear();
    expect(store.values.has(KEY)).toBe(false);
    expect(await tickets.load()).toEqual([]);
  });
});

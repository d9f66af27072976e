import { parseDateTime } from '../api/json';
import type { SecureStore } from '../platform/secure-store';

const KEY = 'numora_tickets';
const MAX = 50;

export type TicketKind = 'report' | 'removal';

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local date-time without a zone designator, to the millisecond: 2026-03-01T14:05:09.123. */
function localIso(at: Date): string {
  return (
    `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}` +
    `T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`
  );
}

/** One request the service accepted, kept so the user can follow it. */
export class SavedTicket {
  constructor(
    readonly ticket: string,
    readonly kind: TicketKind | string,
    readonly savedAt: Date = new Date(),
    /** The number the request is about; none for tickets saved before it was kept. */
    readonly number?: string,
  ) {}

  toJson(): { t: string; k: string; c: string; n?: string } {
    const json = { t: this.ticket, k: this.kind, c: localIso(this.savedAt) };
    return this.number === undefined ? json : { ...json, n: this.number };
  }

  /**
   * Throws a TypeError for anything but an object of three texts whose "c" is a date-time, with
   * "n" (the number) a text when present. Lists written before "n" was kept read as they were.
   */
  static fromJson(value: unknown): SavedTicket {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('ticket: not an object');
    const { t, k, c, n } = value as Record<string, unknown>;
    if (typeof t !== 'string' || typeof k !== 'string' || typeof c !== 'string' || (n !== undefined && typeof n !== 'string')) {
      throw new TypeError('ticket: members must be texts');
    }
    // Without a zone the time is local; one the clock skipped reads as the clock would show it.
    const savedAt = parseDateTime(c);
    if (!savedAt) throw new TypeError('ticket: "c" is not a date-time');
    return new SavedTicket(t, k, savedAt, n);
  }
}

/** The device's accepted reports and removal requests, newest first. */
export interface TicketStore {
  /** Never fails: an absent or unreadable list reads as empty. */
  load(): Promise<SavedTicket[]>;
  /** Puts the ticket in front and keeps the newest 50. */
  add(ticket: SavedTicket): Promise<void>;
  clear(): Promise<void>;
}

export class SecureTicketStore implements TicketStore {
  constructor(private readonly _store: SecureStore) {}

  async load(): Promise<SavedTicket[]> {
    try {
      const raw = await this._store.read(KEY);
      if (raw === undefined) return [];
      const parsed: unknown = JSON.parse(raw);
      if (!Array.isArray(parsed)) return [];
      // One bad element discards the whole list for this read; the stored text stays as it is.
      return parsed.map((item) => SavedTicket.fromJson(item));
    } catch {
      return [];
    }
  }

  async add(ticket: SavedTicket): Promise<void> {
    const list = [ticket, ...(await this.load())].slice(0, MAX);
    await this._store.write(KEY, JSON.stringify(list.map((t) => t.toJson())));
  }

  async clear(): Promise<void> {
    await this._store.delete(KEY);
  }
}

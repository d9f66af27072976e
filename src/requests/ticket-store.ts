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

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/** Reads an ISO-8601 date-time; without a zone it is local time. Undefined when it is not one. */
function parseIso(text: string): Date | undefined {
  const m = ISO.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s = '0'] = m.slice(1, 7).map((part) => (part === undefined ? undefined : Number(part)));
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  const zone = m[8];
  const fields = [y!, mo! - 1, d!, h!, mi!, Number(s), ms] as const;
  // Date rolls 2026-02-31 over into March; a rolled-over value is not a real date-time. Checked
  // on the UTC calendar, which has no gaps: a local time the phone's clock skipped (summer time,
  // or a zone other than the one it was saved in) is still a time, read as the clock would
  // show it (02:30 in the gap reads as 03:30).
  const utc = Date.UTC(...fields);
  const check = new Date(utc);
  const got = [check.getUTCFullYear(), check.getUTCMonth(), check.getUTCDate(), check.getUTCHours(), check.getUTCMinutes()];
  if (got.some((v, i) => v !== fields[i]) || Number(s) > 59) return undefined;
  if (zone === undefined) return new Date(...fields);
  const offset = zone === 'Z' ? 0 : zoneMinutes(zone);
  return new Date(utc - offset * 60_000);
}

function zoneMinutes(zone: string): number {
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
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
    const savedAt = parseIso(c);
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

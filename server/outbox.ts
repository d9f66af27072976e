/**
 * Messages a production service would send by SMS. Locally they are kept in memory,
 * readable by tests and through the admin routes, and printed to the console when
 * `log` is set. They are never part of a public answer.
 */
export interface OutboxMessage {
  phone: string;
  kind: 'recovery' | 'verify' | 'claim';
  code: string;
  text: string;
  at: string;
}

const KEEP = 200;

export class Outbox {
  private readonly messages: OutboxMessage[] = [];

  constructor(
    private readonly now: () => number,
    private readonly log: ((line: string) => void) | undefined,
  ) {}

  send(phone: string, kind: OutboxMessage['kind'], code: string, text: string): void {
    this.messages.push({ phone, kind, code, text, at: new Date(this.now()).toISOString() });
    if (this.messages.length > KEEP) this.messages.shift();
    this.log?.(`[outbox] ${phone} code ${code}`);
  }

  /** The newest message to a phone, if any. */
  latest(phone: string): OutboxMessage | undefined {
    for (let i = this.messages.length - 1; i >= 0; i -= 1) {
      if (this.messages[i]!.phone === phone) return this.messages[i];
    }
    return undefined;
  }

  /** Every kept message to a phone, newest first. */
  list(phone: string): OutboxMessage[] {
    return this.messages.filter((m) => m.phone === phone).reverse();
  }
}

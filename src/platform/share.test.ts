/*
 * Checks which route `WebSharing` takes to hand a text over and what it reports back. A fake
 * navigator offers a clipboard, a share sheet or both, and logs each attempt in order, so a case
 * can verify the fallback as well as the outcome.
 */
import { describe, expect, it } from 'vitest';
import { WebSharing } from './share';

type Nav = ConstructorParameters<typeof WebSharing>[0];

/**
 * The log entry is written before the given function runs, so refused attempts are recorded too. A
 * part left out stays undefined, as in a browser without that feature.
 */
function fakeNavigator({ write, share }: { write?: (text: string) => Promise<void>; share?: (data: ShareData) => Promise<void> }) {
  const log: string[] = [];
  const nav = {
    clipboard: write && { writeText: async (text: string) => (log.push(`clipboard ${text}`), write(text)) },
    share: share && (async (data: ShareData) => (log.push(`share ${data.text}`), share(data))),
  } as unknown as Nav;
  return { nav, log };
}

const ok = async () => {};
/**
 * The exception's name decides the outcome: after a share, `AbortError` gives "cancelled", while
 * `NotAllowedError` moves on to the clipboard.
 */
const refuse = (name: string) => async () => {
  throw new DOMException('no', name);
};

describe('WebSharing', () => {
  it.each([
    ['the clipboard takes it', ok, true],
    // Without a document (and so without the older copy command) nothing else is left.
    ['the clipboard refuses', refuse('NotAllowedError'), false],
  ])('copy: %s', async (_name, write, copied) => {
    const { nav, log } = fakeNavigator({ write });
    expect(await new WebSharing(nav).copy('R-1234-5678')).toBe(copied);
    expect(log).toEqual(['clipboard R-1234-5678']);
  });

  // The cancelled case has a working clipboard, yet its log holds just "share hi": closing the
  // sheet must not copy the text.
  it.each([
    ['the share sheet', { share: ok, write: ok }, 'shared', ['share hi']],
    ['the user closing it', { share: refuse('AbortError'), write: ok }, 'cancelled', ['share hi']],
    ['a refused share sheet, then the clipboard', { share: refuse('NotAllowedError'), write: ok }, 'copied', ['share hi', 'clipboard hi']],
    ['no share sheet, then the clipboard', { write: ok }, 'copied', ['clipboard hi']],
    ['neither', { write: refuse('NotAllowedError') }, 'failed', ['clipboard hi']],
  ])('share goes through %s', async (_name, parts, outcome, log) => {
    const fake = fakeNavigator(parts);
    expect(await new WebSharing(fake.nav).share('hi')).toBe(outcome);
    expect(fake.log).toEqual(log);
  });
});

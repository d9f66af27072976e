/*
 * Mounts a small form wired to `useFormAction` in a real browser page and checks its error note,
 * busy state, field marking and language switch through the DOM. The tests share module-level
 * state: each sets `call` before it sends, the form reads it on submit, and successful results
 * land in `done`. Rejections nobody handled collect in `unhandled` through a window listener that
 * is attached before each test and removed after it. A test that asserts on `unhandled` first
 * awaits `rejectionsReported`, because the browser reports such rejections later than the code
 * that caused them.
 */
import '../theme/theme.css';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ApiException } from '../api/api-exception';
import { LocaleController, SecureLanguageStore } from '../l10n/locale-controller';
import { MemorySecureStore } from '../platform/secure-store';
import { byTestId, mountInFrame, type Mounted } from '../test-support/mount';
import { pendingWorkDone } from '../test-support/pending-work';
import { Button, TextField } from './controls';
import { useFormAction, type ErrorText, type FailureField } from './use-form-action';

let controller: LocaleController;
let mounted: Mounted | undefined;
/** What the form's call does this time; each test sets it. */
let call: () => Promise<string>;
let done: string[];
let unhandled: unknown[];
let marker: { readonly reason: Error; readonly seen: () => void } | undefined;
const onUnhandled = (event: PromiseRejectionEvent) => {
  event.preventDefault();
  // Compared by identity, so an error under test that merely reads "marker" would still be
  // collected.
  if (marker !== undefined && event.reason === marker.reason) marker.seen();
  else unhandled.push(event.reason);
};

/**
 * Resolves once every rejection left unhandled by the work done so far has been reported: the
 * browser reports them in order, so a marker rejected after that work is reported after them.
 */
async function rejectionsReported(): Promise<void> {
  // Work still pending could reject after the marker and be missed, so it has to finish first.
  await pendingWorkDone();
  const reason = new Error('marker');
  // The test runner prints every rejection event while a page listens for them; not the marker.
  const print = Reflect.get(console, 'error') as (...args: unknown[]) => void;
  // `print` was taken before this spy replaced `console.error`; calling `console.error` inside the
  // mock instead would recurse.
  const quiet = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!(args[0] instanceof PromiseRejectionEvent && args[0].reason === reason)) print.apply(console, args);
  });
  try {
    await new Promise<void>((resolve) => {
      marker = { reason, seen: resolve };
      // Left without a handler on purpose: the resulting `unhandledrejection` event reaches
      // `onUnhandled`, which calls `seen` and so resolves the promise awaited here.
      void Promise.reject(reason);
    });
  } finally {
    // Restored even when the wait fails, so later tests get the real `console.error` back.
    quiet.mockRestore();
  }
}

const table: ErrorText = (strings, e) => (e.slug === 'wrong-code' ? strings.call('verify_err_wrong_code') : strings.error(e));

function Form({ errorText = table, about = 'code' }: { errorText?: ErrorText; about?: FailureField }) {
  const action = useFormAction(errorText);
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        const field = event.currentTarget.elements.namedItem('code') as HTMLInputElement;
        // Returns before `run`, so an empty field never reaches `call`; this failure marks `code`
        // whatever `about` says.
        if (field.value === '') return action.fail('invite_empty', 'code');
        void action.run(call, (result) => done.push(result), about);
      }}
    >
      <TextField data-testid="code" name="code" label="Code" {...action.fieldProps('code')} />
      <TextField data-testid="other" label="Other" {...action.fieldProps('other')} />
      <Button type="submit" data-testid="send" busy={action.busy}>
        Send
      </Button>
      {action.error !== undefined && (
        <p id={action.errorId} data-testid="note" role="alert">
          {action.error}
        </p>
      )}
    </form>
  );
}

beforeEach(async () => {
  // A fresh store seeded with English for each test, so the switch to Arabic in one test cannot
  // carry over into the next.
  controller = await LocaleController.create(new SecureLanguageStore(new MemorySecureStore({ numora_language: 'en' })));
  done = [];
  unhandled = [];
  window.addEventListener('unhandledrejection', onUnhandled);
});

afterEach(() => {
  window.removeEventListener('unhandledrejection', onUnhandled);
  // Optional because a test may already have unmounted the form itself and cleared the variable.
  mounted?.unmount();
  mounted = undefined;
});

/**
 * Looks the text up at call time, so after a language switch it gives the new language's text.
 */
const t = (key: string) => controller.strings.call(key);
const note = () => byTestId('note')?.textContent;
const field = () => byTestId('code') as HTMLInputElement;
const sendButton = () => byTestId('send') as HTMLButtonElement;

async function show(about?: FailureField) {
  mounted = await mountInFrame(<Form about={about} />, { controller });
}

async function send(text = 'x') {
  await userEvent.clear(field());
  // With the default 'x' the form's local check passes and `call` runs; '' leaves the field
  // cleared and triggers the local failure.
  if (text !== '') await userEvent.type(field(), text);
  await userEvent.click(sendButton());
}

function deferred() {
  let settle!: { resolve: (value: string) => void; reject: (e: unknown) => void };
  // The executor runs synchronously, so `settle` is already assigned when the return spreads it.
  const promise = new Promise<string>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

const refusal = (status: number, slug?: string) =>
  new ApiException(status, 'Refused', undefined, slug ? { type: `https://numora.example/problems/${slug}` } : {});

describe('useFormAction', () => {
  it('runs the local check first and sends nothing when it fails; the field points at the note', async () => {
    let calls = 0;
    call = async () => {
      calls += 1;
      return 'sent';
    };
    await show();
    await send('');
    expect(note()).toBe(t('invite_empty'));
    expect(calls).toBe(0);
    expect(field().getAttribute('aria-invalid')).toBe('true');
    // `aria-describedby` is a space-separated list of ids, so the note's id is looked for among
    // them rather than compared with the whole value.
    expect(field().getAttribute('aria-describedby')?.split(' ')).toContain(byTestId('note')!.id);
    expect((byTestId('other') as HTMLInputElement).hasAttribute('aria-invalid')).toBe(false);

    await send('1');
    await expect.poll(() => done).toEqual(['sent']);
    expect(note()).toBeUndefined();
    expect(field().hasAttribute('aria-invalid')).toBe(false);
    // The hook's note id ends in "-error", so this shows the reference to the removed note is gone
    // while other descriptions may stay.
    expect(field().getAttribute('aria-describedby') ?? '').not.toContain('error');
  });

  it.each([
    ['a slug of the form\'s table', () => refusal(400, 'wrong-code'), 'verify_err_wrong_code'],
    ['any other refusal', () => refusal(503), 'err_unavailable'],
    ['a reader\'s TypeError', () => new TypeError('not text'), 'err_unexpected'],
    ['a plain Error', () => new Error('store gone'), 'err_unexpected'],
    ['a thrown string', () => 'odd', 'err_unexpected'],
  ])('shows %s as its note, without an unhandled rejection, and is usable again', async (_name, thrown, key) => {
    // The rejection is created inside the call, so `run` awaits it at once; one made earlier could
    // be reported as unhandled before the form was sent.
    call = () => Promise.reject(thrown());
    await show();
    await send();
    await expect.poll(note).toBe(t(key));
    // Needs no polling: `run` sets the failure and clears busy in the same turn, so React renders
    // both together.
    expect(sendButton().disabled).toBe(false);
    expect(field().getAttribute('aria-invalid')).toBe('true');
    await rejectionsReported();
    expect(unhandled).toEqual([]);
    expect(done).toEqual([]);
  });

  it.each([
    ['the one it picks', refusal(400, 'wrong-code'), 'code'],
    ['none when it picks none', refusal(503), undefined],
  ])('ties a failure to the field chosen for what was thrown: %s', async (_name, thrown, marked) => {
    call = () => Promise.reject(thrown);
    await show((e) => (e instanceof ApiException && e.slug === 'wrong-code' ? 'code' : undefined));
    await send();
    await expect.poll(note).toBeDefined();
    const noteId = byTestId('note')!.id;
    for (const id of ['code', 'other']) {
      const input = byTestId(id)!;
      // For the 'wrong-code' row, `code` must give ['true', true] and `other` [null, false]; in
      // the 503 row `marked` is undefined, matches neither id, and both must be unmarked.
      expect([input.getAttribute('aria-invalid'), (input.getAttribute('aria-describedby') ?? '').split(' ').includes(noteId)]).toEqual(
        id === marked ? ['true', true] : [null, false],
      );
    }
  });

  it('is busy during the call, ignores a second send, and clears busy when done', async () => {
    const pending = deferred();
    let calls = 0;
    call = () => {
      calls += 1;
      return pending.promise;
    };
    await show();
    await send();
    await expect.poll(() => sendButton().disabled).toBe(true);
    expect(sendButton().getAttribute('aria-busy')).toBe('true');
    // The button is disabled by now and a click would do nothing, so the form is submitted
    // directly to reach the guard inside `run`.
    sendButton().form!.requestSubmit();
    // Can be checked at once: the submit handler runs synchronously and `run` invokes `call`
    // before its first await, so a second call would already be counted.
    expect(calls).toBe(1);
    pending.resolve('ok');
    await expect.poll(() => sendButton().disabled).toBe(false);
    expect(done).toEqual(['ok']);
  });

  it.each([
    ['success', (d: ReturnType<typeof deferred>) => d.resolve('late')],
    ['failure', (d: ReturnType<typeof deferred>) => d.reject(new Error('late'))],
  ])('after the form is gone, a late %s changes nothing and throws nothing', async (_name, finish) => {
    const pending = deferred();
    call = () => pending.promise;
    await show();
    await send();
    await expect.poll(() => sendButton().disabled).toBe(true);
    mounted!.unmount();
    // Cleared so that `afterEach` does not unmount the same form twice.
    mounted = undefined;
    // Settles only after the unmount, so `run` resumes with `mounted()` false and skips both
    // `then` and its state updates.
    finish(pending);
    await rejectionsReported();
    expect(done).toEqual([]);
    expect(unhandled).toEqual([]);
  });

  it('re-reads the note in the new language after a switch', async () => {
    call = () => Promise.reject(new TypeError('x'));
    await show();
    await send();
    await expect.poll(note).toBe(t('err_unexpected'));
    const english = note();
    await controller.setLanguage('ar');
    // The expected text is now the Arabic one; the form gets there without a new send because the
    // hook keeps the thrown value, not the finished text.
    await expect.poll(note).toBe(t('err_unexpected'));
    // Guards against both languages giving the same text, which would let the previous check pass
    // without any re-read.
    expect(note()).not.toBe(english);
  });
});

/*
 * Drives the report, removal and claim sheets and the list of saved requests in a browser, using
 * the app's own API client and ticket store over fake HTTP and in-memory storage. A test scripts
 * the service through `handler`, mounts a frame, acts on elements found by test id, and then
 * checks both the page and the recorded requests. The shared variables are rebuilt before each
 * test, so neither tickets nor requests carry over. Rendering and answers arrive later than the
 * action that caused them, so a test polls for a visible sign first and makes its plain checks
 * after it.
 */
import '../theme/theme.css';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ApiClient } from '../api/api-client';
import type { T } from '../l10n/l10n';
import { LocaleController, SecureLanguageStore } from '../l10n/locale-controller';
import { answer, FakeHttp, type FakeHandler, type RecordedRequest } from '../platform/fake-http';
import { MemorySecureStore } from '../platform/secure-store';
import { byTestId, mountInFrame, type Mounted } from '../test-support/mount';
import { showClaimSheet } from '../claims/claim-sheet';
import { showRemovalSheet, showReportSheet } from './request-forms';
import { RequestsScreen } from './requests-screen';
import { SavedTicket, SecureTicketStore } from './ticket-store';

let mounted: Mounted | undefined;
let http: FakeHttp;
let api: ApiClient;
let controller: LocaleController;
let tickets: SecureTicketStore;
/**
 * Answers every request of the running test; it may be replaced midway to change what the service
 * says next.
 */
let handler: FakeHandler;

// The language is fixed to English, so the texts do not depend on the browser's own setting.
beforeEach(async () => {
  controller = await LocaleController.create(new SecureLanguageStore(new MemorySecureStore({ numora_language: 'en' })));
  handler = () => answer(204);
  // The arrow looks `handler` up at each request. Passing `handler` itself would tie the client to
  // the 204 default and ignore what a test assigns later.
  http = new FakeHttp((request) => handler(request));
  api = new ApiClient(http, 'https://api.example', undefined, 'token');
  tickets = new SecureTicketStore(new MemorySecureStore());
});

// The variable is cleared as well, so a test that fails before mounting does not unmount the
// previous frame again.
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

const byId = byTestId;
/**
 * Reads the controller at each call, so it follows a test that puts another controller in place.
 */
const t = (key: string, params?: Record<string, string | number>) => controller.strings.call(key, params);
/** The `t` a screen gets from its frame. */
const tOf = (): T => Object.assign(t, { strings: controller.strings });
const text = () => document.body.textContent ?? '';
/**
 * A refusal as the service words it: the slug at the end of `type` tells one problem from another,
 * even under the same status.
 */
const problem = (status: number, slug: string) => answer(status, { type: `https://numora.example/problems/${slug}`, title: 'Refused' });
/**
 * Leaves out the status queries, so positions count only what was sent: 0 is the first POST of the
 * test.
 */
const posts = () => http.requests.filter((r: RecordedRequest) => r.method === 'POST');

/**
 * Takes the controller as it is now; a test that wants another language must replace it before
 * this call. The overlays returned are what the sheet openers need.
 */
async function frame(node: React.ReactNode = null) {
  mounted = await mountInFrame(node, { controller });
  return mounted.overlays;
}

async function fill(id: string, value: string) {
  const field = byId(id) as HTMLInputElement;
  await userEvent.clear(field);
  // An empty value means the field stays cleared, so there is nothing to type.
  if (value !== '') await userEvent.type(field, value);
}

describe('report form', () => {
  it.each([
    ['an empty name and note', '', ''],
    ['a name of spaces only', '   ', ''],
  ])('refuses "wrong name" with %s locally', async (_case, name, note) => {
    const overlays = await frame();
    // Not awaited: the promise settles only once the sheet is closed, which this test never does.
    void showReportSheet(overlays, tOf(), api, '+218912345678', tickets);
    await expect.poll(() => byId('report-send')).not.toBeNull();
    await fill('report-name', name);
    await fill('report-note', note);
    await userEvent.click(byId('report-send')!);
    expect(text()).toContain(t('report_need_details'));
    // No request at all shows that the refusal came from the form and not from the service.
    expect(http.requests).toEqual([]);
    // The note is about both fields: each is marked and described by it.
    const alert = [...document.querySelectorAll('[role="alert"]')].find((n) => n.textContent === t('report_need_details'))!;
    for (const id of ['report-name', 'report-note']) {
      const input = byId(id)!;
      // `aria-describedby` can list several ids, such as a counter's next to the note's, so the
      // list is split before looking for the alert.
      expect([input.getAttribute('aria-invalid'), (input.getAttribute('aria-describedby') ?? '').split(' ').includes(alert.id)], id).toEqual(['true', true]);
    }
  });

  // The second column is the whole body expected: a name or note left empty must not appear in it.
  it.each([
    ['not_a_business', { number: '+218912345678', issue: 'not_a_business' }],
    ['other', { number: '+218912345678', issue: 'other' }],
  ])('sends "%s" without details, saves the ticket and thanks with the reference', async (issue, body) => {
    handler = () => answer(201, { ticket: 'R-1001' });
    const overlays = await frame();
    // Kept this time, so the end of the test can wait for the complete flow.
    const done = showReportSheet(overlays, tOf(), api, '+218912345678', tickets);
    await expect.poll(() => byId('report-issue')).not.toBeNull();
    await userEvent.selectOptions(byId('report-issue')!, issue);
    await userEvent.click(byId('report-send')!);
    await expect.poll(() => byId('thanks-dialog')).not.toBeNull();
    expect(posts().map((r) => [r.path, r.json])).toEqual([['/v1/reports', body]]);
    expect(byId('ticket-reference')!.textContent).toBe('R-1001');
    // The ticket is already stored while the dialog is still open, because saving comes before
    // thanking.
    expect((await tickets.load()).map((s) => [s.ticket, s.kind, s.number])).toEqual([['R-1001', 'report', '+218912345678']]);
    await userEvent.click(document.querySelector<HTMLElement>('[data-testid="thanks-dialog"] button')!);
    // Would time out if closing the dialog did not complete the opener's promise.
    await done;
  });

  it('labels the name and the note as one of the two for an issue that needs details, as optional otherwise', async () => {
    const overlays = await frame();
    void showReportSheet(overlays, tOf(), api, '+218912345678', tickets);
    await expect.poll(() => byId('report-name')).not.toBeNull();
    // Goes through the label's `for`, so it also proves that the label belongs to the field.
    const labelOf = (id: string) => document.querySelector(`label[for="${byId(id)!.id}"]`)?.textContent;
    // "The name is wrong", the first issue, needs the correct name or a note.
    expect((byId('report-issue') as HTMLSelectElement).value).toBe('wrong_name');
    expect([labelOf('report-name'), labelOf('report-note')]).toEqual([t('report_name_label_either'), t('report_note_label_either')]);
    await userEvent.selectOptions(byId('report-issue')!, 'other');
    await expect.poll(() => labelOf('report-name')).toBe(t('report_name_label'));
    // Needs no polling: both labels change in the same render, and the line above has waited for
    // it.
    expect(labelOf('report-note')).toBe(t('report_note_label'));
  });

  it('keeps what was typed after a refusal, and shows an unexpected answer as such', async () => {
    handler = () => problem(503, 'unavailable');
    const overlays = await frame();
    void showReportSheet(overlays, tOf(), api, '+218912345678', tickets);
    await expect.poll(() => byId('report-name')).not.toBeNull();
    // The trailing spaces matter: the field must keep them as typed, while the request below
    // carries the trimmed "Salem".
    await fill('report-name', 'Salem  ');
    await userEvent.click(byId('report-send')!);
    await expect.poll(text).toContain(t('err_unavailable'));
    expect((byId('report-name') as HTMLInputElement).value).toBe('Salem  ');
    // A refusal of the service is about no field.
    for (const id of ['report-name', 'report-note']) expect(byId(id)!.hasAttribute('aria-invalid'), id).toBe(false);
    expect(posts()[0]!.json).toEqual({ number: '+218912345678', issue: 'wrong_name', suggested_name: 'Salem' });

    // A success status without a ticket counts as a failure: the sheet stays open, nothing is
    // saved and nobody is thanked.
    handler = () => answer(201, { reference: 'no ticket field' });
    await userEvent.click(byId('report-send')!);
    await expect.poll(text).toContain(t('err_unexpected'));
    expect(await tickets.load()).toEqual([]);
    expect(byId('thanks-dialog')).toBeNull();
  });
});

describe('removal form', () => {
  it('sends "owner" when the rows are not touched, and waits a week when the service names no days', async () => {
    // Names no `expected_days`, so the text below must fall back to 7.
    handler = () => answer(201, { ticket: 'M-7' });
    const overlays = await frame();
    void showRemovalSheet(overlays, tOf(), api, '+218912345678', tickets);
    await expect.poll(() => byId('removal-send')).not.toBeNull();
    await fill('removal-reason', ' moved away ');
    await userEvent.click(byId('removal-send')!);
    await expect.poll(() => byId('thanks-dialog')).not.toBeNull();
    // The contact was left empty and is missing from the body; the reason arrives without its
    // outer spaces.
    expect(posts()[0]!.json).toEqual({ number: '+218912345678', relation: 'owner', reason: 'moved away' });
    expect(text()).toContain(t('removal_received_body', { days: 7 }));
    expect([(await tickets.load())[0]!.kind, (await tickets.load())[0]!.number]).toEqual(['removal', '+218912345678']);
  });

  it('sends the relation chosen', async () => {
    handler = () => answer(201, { ticket: 'M-8', expected_days: 3 });
    const overlays = await frame();
    void showRemovalSheet(overlays, tOf(), api, '+218912345678', tickets);
    await expect.poll(() => byId('removal-send')).not.toBeNull();
    await userEvent.click(document.querySelector<HTMLElement>('label:has([value="relative"]), label:nth-of-type(2)')!);
    await userEvent.click(byId('removal-send')!);
    await expect.poll(() => byId('thanks-dialog')).not.toBeNull();
    // Compares only the relation; the rest of the body is covered by the test above.
    expect(posts()[0]!.json).toMatchObject({ relation: 'relative' });
    expect(text()).toContain(t('removal_received_body', { days: 3 }));
  });
});

describe('my requests', () => {
  it('says there are none once the list is read', async () => {
    await frame(<RequestsScreen api={api} tickets={tickets} />);
    await expect.poll(text).toContain(t('no_requests'));
  });

  it('shows each ticket with its state, the note, a failed query and the withdraw action', async () => {
    // Months count from zero, so 2 is March. The seconds and milliseconds must not show: the card
    // reads 14:05.
    const saved = new Date(2026, 2, 1, 14, 5, 59, 123);
    // All three tickets share one moment, so the order expected below can only come from the order
    // in which they were added.
    await tickets.add(new SavedTicket('R-1', 'report', saved));
    await tickets.add(new SavedTicket('R-2', 'report', saved));
    await tickets.add(new SavedTicket('M-1', 'removal', saved));
    // Plays the service's memory: the withdraw request sets it, and the status query that follows
    // reads it.
    let withdrawn = false;
    handler = (r) => {
      if (r.path === '/v1/removal-requests/M-1') return answer(200, { ticket: 'M-1', status: withdrawn ? 'withdrawn' : 'received' });
      if (r.path === '/v1/removal-requests/M-1/withdraw') return (withdrawn = true), answer(204);
      if (r.path === '/v1/reports/R-2') return answer(200, { ticket: 'R-2', status: 'under_review', note: 'Checking' });
      // Only the query for R-1 gets this far, which makes it the failed one.
      return problem(404, 'not-found');
    };
    await frame(<RequestsScreen api={api} tickets={tickets} />);
    await expect.poll(() => byId('withdraw-M-1')).not.toBeNull();
    await expect.poll(() => byId('status-R-2')?.textContent).toBe('status_under_review');
    // R-1 is queried last, so once its error shows all three queries are done and the list of
    // paths below is complete.
    await expect.poll(text).toContain(t('err_generic'));
    // The failed report shows both that it waits and why nothing is known.
    const failed = byId('request-R-1')!;
    expect(failed.textContent).toContain(t('report_pending_note'));
    expect(failed.textContent).toContain(t('err_generic'));
    expect(byId('request-R-2')!.textContent).toContain('Checking');
    expect(byId('request-M-1')!.textContent).toContain(t('sent_at', { when: '1 March 2026 at 14:05' }));
    // Newest first, and one query after the other in that order.
    expect(http.paths()).toEqual(['GET /v1/removal-requests/M-1', 'GET /v1/reports/R-2', 'GET /v1/reports/R-1']);

    // Withdrawing asks for the status again. The answer is now "withdrawn", and since the button
    // is there only for "received", it goes away.
    await userEvent.click(byId('withdraw-M-1')!);
    await expect.poll(() => byId('status-M-1')?.textContent).toBe(t('status_withdrawn'));
    expect(byId('withdraw-M-1')).toBeNull();
  });

  it.each([
    // The month by name: "03-01-2027" could be either day.
    ['en', 'Sent 3 January 2027 at 06:30'],
    ['ar', 'تاريخ الإرسال: 3 يناير 2027 في 6:30 ص'],
  ] as const)('shows the number each request is about, left to right, and a date in the language of the interface (%s)', async (lang, sent) => {
    // Replaces the English controller from the setup; this must happen before the frame is
    // mounted.
    controller = await LocaleController.create(new SecureLanguageStore(new MemorySecureStore({ numora_language: lang })));
    const saved = new Date(2027, 0, 3, 6, 30, 12);
    // Saved with its number; and one saved before numbers were kept, which the service names.
    await tickets.add(new SavedTicket('R-5', 'report', saved));
    // This ticket has its own number, so its card shows one without waiting for the service.
    await tickets.add(new SavedTicket('M-5', 'removal', saved, '+218912345678'));
    handler = (r) =>
      r.path === '/v1/reports/R-5'
        ? answer(200, { ticket: 'R-5', status: 'received', number: '+218215550003' })
        : answer(200, { ticket: 'M-5', status: 'received', number: '+218912345678' });
    // The page's direction, as the app root sets it on the document.
    await frame(
      <div dir={lang === 'ar' ? 'rtl' : 'ltr'}>
        <RequestsScreen api={api} tickets={tickets} />
      </div>,
    );
    // R-5 gets its number from the status answer. It is queried after M-5, so M-5's card is
    // complete by then.
    await expect.poll(() => byId('request-number-R-5')?.textContent).toBe('+218215550003');
    const number = byId('request-number-M-5')!;
    // Without its own direction, the plus sign would move to the right end of the number on an
    // Arabic page.
    expect([number.textContent, number.getAttribute('dir')]).toEqual(['+218912345678', 'ltr']);
    expect(byId('request-M-5')!.textContent).toContain(sent);
    // At the start side, with the title: right in Arabic, left in English.
    const card = byId('request-M-5')!.getBoundingClientRect();
    const box = number.getBoundingClientRect();
    // Measures from the card's start edge to the number's, allowing up to 24 pixels for the space
    // between. For Arabic that is the right edge, for English the left.
    if (lang === 'ar') expect(card.right - box.right).toBeLessThan(24);
    else expect(box.left - card.left).toBeLessThan(24);
  });

  it('keeps the withdraw action when withdrawing fails', async () => {
    await tickets.add(new SavedTicket('M-2', 'removal'));
    // Only the withdrawal is refused; the status query still says "received".
    handler = (r) => (r.method === 'POST' ? problem(429, 'rate-limited') : answer(200, { ticket: 'M-2', status: 'received' }));
    await frame(<RequestsScreen api={api} tickets={tickets} />);
    await expect.poll(() => byId('withdraw-M-2')).not.toBeNull();
    await userEvent.click(byId('withdraw-M-2')!);
    // The answer gives no waiting time, and the message is expected to say 60 seconds.
    await expect.poll(text).toContain(t('err_rate', { seconds: 60 }));
    // A failure is stored apart from the statuses, so the card still counts as received and the
    // button remains for another try.
    expect(byId('withdraw-M-2')).not.toBeNull();
  });
});

describe('claim sheet', () => {
  // Takes the sheet through both steps, sending the code and confirming it, and leaves it with the
  // claim proven. Two POSTs are recorded by then, so a test's own requests start at position 2.
  async function openAndConfirm(proof: { token: string; removed: boolean }) {
    handler = (r) => (r.path === '/v1/web/claims/confirm' ? answer(200, proof) : answer(204));
    const overlays = await frame();
    void showClaimSheet(overlays, api, '+218912345678');
    await expect.poll(() => byId('claim-send')).not.toBeNull();
    await userEvent.click(byId('claim-send')!);
    await expect.poll(() => byId('claim-code')).not.toBeNull();
    // The sheet moves the focus to the code field itself; typing waits for that so the two do not
    // get in each other's way.
    await expect.poll(() => document.activeElement).toBe(byId('claim-code'));
    await fill('claim-code', '123456');
    await userEvent.click(byId('claim-confirm')!);
  }

  it('offers restoring at once for a number that is already hidden', async () => {
    await openAndConfirm({ token: 'tok', removed: true });
    await expect.poll(() => byId('claim-restore')).not.toBeNull();
    // The action of the proven claim is filled in the brand blue, not the grey that reads as disabled.
    expect(getComputedStyle(byId('claim-restore')!).backgroundColor).toBe('rgb(0, 91, 255)');
    expect(text()).toContain(t('claim_proven'));
    expect(text()).not.toContain(t('claim_restored'));
    // Exactly two requests: restoring is offered here, not carried out.
    expect(posts().map((r) => [r.path, r.json])).toEqual([
      ['/v1/web/claims/start', { number: '+218912345678', lang: 'en' }],
      ['/v1/web/claims/confirm', { number: '+218912345678', code: '123456' }],
    ]);
  });

  it('hides only after "yes", with the proof\'s token, and shows it again', async () => {
    await openAndConfirm({ token: 'tok', removed: false });
    await expect.poll(() => byId('claim-remove')).not.toBeNull();
    await userEvent.click(byId('claim-remove')!);
    await expect.poll(() => byId('claim-remove-yes')).not.toBeNull();
    // Escape closes only the question. Nothing is sent, and the sheet beneath stays open, as the
    // next click on its button needs.
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => byId('claim-remove-yes')).toBeNull();
    expect(posts()).toHaveLength(2);

    // From here the path decides the state: a path ending in "/remove" answers true, any other,
    // such as the restoring one, answers false.
    handler = (r) => answer(200, { removed: r.path.endsWith('/remove') });
    await userEvent.click(byId('claim-remove')!);
    await expect.poll(() => byId('claim-remove-yes')).not.toBeNull();
    await userEvent.click(byId('claim-remove-yes')!);
    await expect.poll(() => byId('claim-restore')).not.toBeNull();
    expect(text()).toContain(t('claim_removed'));
    // The third request, after start and confirm, must carry the token that the confirmation
    // returned.
    expect(posts()[2]!.headers['X-Claim-Token']).toBe('tok');

    // Restoring asks no question first, unlike hiding.
    await userEvent.click(byId('claim-restore')!);
    await expect.poll(() => byId('claim-remove')).not.toBeNull();
    expect(getComputedStyle(byId('claim-remove')!).backgroundColor).toBe('rgb(0, 91, 255)');
    expect(text()).toContain(t('claim_restored'));
  });

  /** The sheet's error note, and whether it comes after everything else of the code step. */
  const noteAtTheEnd = (text: string) => {
    const note = [...document.querySelectorAll<HTMLElement>('[role="alert"]')].find((n) => n.textContent === text);
    // The result is a bit mask, so the flag is tested with `&`; it is set when the note comes
    // after the resend button in the document. While there is no such note the answer is false,
    // and a poll goes on waiting.
    return note !== undefined && (byId('claim-resend')!.compareDocumentPosition(note) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
  };

  // The last column says whether the code field is marked. The first two problems concern the code
  // typed; an expired claim is about no field.
  it.each([
    ['wrong-code', 'verify_err_wrong_code', true],
    ['code-expired', 'verify_err_expired', true],
    ['claim-expired', 'claim_err_expired', false],
  ])('shows "%s" as %s on the code step in the note at the end, which a resend keeps; the code marked: %s', async (slug, key, marked) => {
    // Each confirmation is refused, while the first sending and the resend both succeed.
    handler = (r) => (r.path === '/v1/web/claims/confirm' ? problem(400, slug) : answer(204));
    const overlays = await frame();
    void showClaimSheet(overlays, api, '+218912345678');
    await expect.poll(() => byId('claim-send')).not.toBeNull();
    await userEvent.click(byId('claim-send')!);
    await expect.poll(() => byId('claim-code')).not.toBeNull();
    await fill('claim-code', '111111');
    await userEvent.click(byId('claim-confirm')!);
    await expect.poll(() => noteAtTheEnd(t(key))).toBe(true);
    const code = byId('claim-code')!;
    // An unmarked field has no such attribute at all, so null is expected and not "false".
    expect(code.getAttribute('aria-invalid')).toBe(marked ? 'true' : null);
    const note = [...document.querySelectorAll('[role="alert"]')].find((n) => n.textContent === t(key))!;
    expect((code.getAttribute('aria-describedby') ?? '').split(' ').includes(note.id)).toBe(marked);
    await userEvent.click(byId('claim-resend')!);
    // Start, confirm and the second start make three.
    await expect.poll(() => posts().length).toBe(3);
    expect(byId('claim-code')).not.toBeNull();
  });

  it.each([
    ['rate-limited', 429, 'verify_err_rate'],
    ['send-failed', 502, 'verify_err_send'],
  ])('a refused resend ("%s") reads in the note at the end and leaves the code unmarked', async (slug, status, key) => {
    // Counts only the start requests, because the path is compared first. The first makes it 1 and
    // passes; the resend makes it 2, which is above 1, and is refused.
    let sends = 0;
    handler = (r) => (r.path === '/v1/web/claims/start' && (sends += 1) > 1 ? problem(status, slug) : answer(204));
    const overlays = await frame();
    void showClaimSheet(overlays, api, '+218912345678');
    await expect.poll(() => byId('claim-send')).not.toBeNull();
    await userEvent.click(byId('claim-send')!);
    await expect.poll(() => byId('claim-code')).not.toBeNull();
    // Fewer digits than the other tests type, and never confirmed: a refused resend must leave
    // even a half-typed code in the field.
    await fill('claim-code', '1234');
    await userEvent.click(byId('claim-resend')!);
    await expect.poll(() => noteAtTheEnd(t(key))).toBe(true);
    const code = byId('claim-code')!;
    expect(code.getAttribute('aria-invalid')).toBeNull();
    // Not the field's own error line either: the field shows only its counter.
    expect(code.closest('[data-error]')).toBeNull();
    expect((code as HTMLInputElement).value).toBe('1234');
  });

});

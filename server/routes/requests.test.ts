/*
 * Runs the report and removal-request routes end to end against a service that each test builds
 * for itself, so tickets, settings and the moved clock never carry over. A test signs in, posts a
 * request, then reads the ticket back with the same auth headers. Time passes only through
 * `s.advance`, in seconds, and a ticket's status is settled when it is read, so a change shows up
 * in the next GET. Some checks go straight to the tickets table, because the answers leave out
 * fields such as the suggested name and the contact.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_NUMBERS } from '../demo/generate.ts';
import { configure, signedIn, testService } from '../test-kit.ts';

/**
 * Tests that move the clock keep using the auth headers from before the jump. Thirty days is
 * 2,592,000 seconds, well past the longest jump here of 86,400, so the token is still valid
 * afterwards.
 */
const longTokens = { accessTokenTtl: 30 * 86400 };

describe('reports', () => {
  it('answer a ticket whose status moves on after the review time', async () => {
    const s = await testService({ ...longTokens, tunables: { ticket_review_seconds: 600 } });
    const { auth } = await signedIn(s);
    // The number is typed in its local form and the name has blanks around it; the stored row
    // below must hold the normalized number and the trimmed name.
    const sent = await s.post('/v1/reports', { number: '0915550001', issue: 'wrong_name', suggested_name: ' Ahmed ', note: 'He changed his number' }, auth);
    expect([sent.status, sent.json!.status]).toEqual([201, 'received']);
    const ticket = String(sent.json!.ticket);
    expect(ticket).toMatch(/^RP-[A-Z2-9]{10}$/);
    const stored = await s.db.prepare('SELECT number, suggested_name FROM tickets WHERE ticket = ?').get(ticket);
    expect(stored).toEqual({ number: DEMO_NUMBERS.person, suggested_name: 'Ahmed' });

    expect((await s.get(`/v1/reports/${ticket}`, auth)).json).toMatchObject({ ticket, status: 'received', note: null });
    // One second past the 600 of the review time; the next read then settles the ticket as
    // accepted.
    s.advance(601);
    expect((await s.get(`/v1/reports/${ticket}`, auth)).json).toMatchObject({ ticket, status: 'accepted' });
  });

  it('give the same ticket for the same report while it waits', async () => {
    const s = await testService();
    const { auth } = await signedIn(s);
    const body = { number: DEMO_NUMBERS.business, issue: 'not_a_business' };
    const first = await s.post('/v1/reports', body, auth);
    const again = await s.post('/v1/reports', body, auth);
    // A repeat is told apart by 200 instead of 201, with the first ticket in it.
    expect([again.status, again.json!.ticket]).toEqual([200, first.json!.ticket]);
    // The note is part of what makes two reports the same, so adding one opens a second ticket
    // although number and issue are unchanged.
    const other = await s.post('/v1/reports', { ...body, note: 'also closed' }, auth);
    expect([other.status, other.json!.ticket === first.json!.ticket]).toEqual([201, false]);
  });

  // Number and issue are checked before the optional texts, so the last two rows carry a valid
  // number and issue to get that far. Their notes and names then fail by length, 501 against a
  // maximum of 500, and by type, 7 being no string.
  it.each([
    [{ issue: 'wrong_name' }, 'invalid-number'],
    [{ number: '123', issue: 'wrong_name' }, 'invalid-number'],
    [{ number: DEMO_NUMBERS.person }, 'unknown-issue'],
    [{ number: DEMO_NUMBERS.person, issue: 'drop table' }, 'unknown-issue'],
    [{ number: DEMO_NUMBERS.person, issue: 'other', note: 'x'.repeat(501) }, 'bad-request'],
    [{ number: DEMO_NUMBERS.person, issue: 'other', suggested_name: 7 }, 'bad-request'],
  ])('refuse %j with 400 %s', async (body, slug) => {
    const s = await testService();
    const { auth } = await signedIn(s);
    const answer = await s.post('/v1/reports', body, auth);
    expect([answer.status, answer.slug]).toEqual([400, slug]);
  });

  it('accept the issues of the content document', async () => {
    const s = await testService();
    const { auth } = await signedIn(s);
    // "spam" is not among the built-in issues of the route, so a 201 shows that the keys of the
    // content document were added to them.
    expect((await s.post('/v1/reports', { number: DEMO_NUMBERS.person, issue: 'spam' }, auth)).status).toBe(201);
  });

  it('are shown to their own account only, and not under the removal path', async () => {
    const s = await testService();
    const owner = await signedIn(s);
    const other = await signedIn(s);
    const ticket = String((await s.post('/v1/reports', { number: DEMO_NUMBERS.person, issue: 'other' }, owner.auth)).json!.ticket);
    // The answer is 404 and not a refusal of access, so it does not reveal that the ticket exists.
    expect((await s.get(`/v1/reports/${ticket}`, other.auth)).status).toBe(404);
    // The ticket belongs to this account, but its kind is a report, and the removal path looks for
    // removals only.
    expect((await s.get(`/v1/removal-requests/${ticket}`, owner.auth)).status).toBe(404);
    expect((await s.get('/v1/reports/RP-NOSUCHTICKET', owner.auth)).status).toBe(404);
  });

  it('take the status and note an operator sets', async () => {
    // A review time of 0 leaves tickets waiting: a full day later the status is still received, so
    // the change further down can only come from the operator.
    const s = await testService({ ...longTokens, tunables: { ticket_review_seconds: 0 } });
    const { auth } = await signedIn(s);
    const ticket = String((await s.post('/v1/reports', { number: DEMO_NUMBERS.person, issue: 'other' }, auth)).json!.ticket);
    s.advance(86400);
    expect((await s.get(`/v1/reports/${ticket}`, auth)).json!.status).toBe('received');
    await s.admin('PUT', `/admin/tickets/${ticket}`, { status: 'rejected', note: 'The name is right' });
    expect((await s.get(`/v1/reports/${ticket}`, auth)).json).toMatchObject({ status: 'rejected', note: 'The name is right' });
  });
});

describe('removal requests', () => {
  it('answer a receipt, can be withdrawn while received, and withdrawing again changes nothing', async () => {
    const s = await testService({ removalExpectedDays: 5 });
    const { auth } = await signedIn(s);
    // The contact consists of blanks only and must be stored as null, while the reason is kept.
    const sent = await s.post('/v1/removal-requests', { number: DEMO_NUMBERS.household, relation: 'owner', contact: '  ', reason: 'Private line' }, auth);
    expect([sent.status, sent.json!.status, sent.json!.expected_days]).toEqual([201, 'received', 5]);
    const ticket = String(sent.json!.ticket);
    expect(ticket).toMatch(/^RM-/);
    expect(await s.db.prepare('SELECT contact, reason, relation FROM tickets WHERE ticket = ?').get(ticket)).toEqual({
      contact: null,
      reason: 'Private line',
      relation: 'owner',
    });
    // Asking again while it waits answers the same ticket.
    expect((await s.post('/v1/removal-requests', { number: DEMO_NUMBERS.household, relation: 'relative' }, auth)).json!.ticket).toBe(ticket);

    const withdrawn = await s.post(`/v1/removal-requests/${ticket}/withdraw`, '{}', auth);
    expect([withdrawn.status, withdrawn.json!.status]).toEqual([200, 'withdrawn']);
    // The second withdrawal answers 200 with the same status instead of a conflict, so a client
    // can repeat the call after losing the answer.
    expect((await s.post(`/v1/removal-requests/${ticket}/withdraw`, '{}', auth)).json!.status).toBe('withdrawn');
    expect((await s.get(`/v1/removal-requests/${ticket}`, auth)).json!.status).toBe('withdrawn');
    // Once withdrawn, a new request gets a new ticket.
    expect((await s.post('/v1/removal-requests', { number: DEMO_NUMBERS.household, relation: 'owner' }, auth)).json!.ticket).not.toBe(ticket);
  });

  it('are approved after the review time and then cannot be withdrawn', async () => {
    const s = await testService({ ...longTokens });
    const { auth } = await signedIn(s);
    // Set on the running service, which works because the route reads the review time again for
    // each ticket it looks up.
    await configure(s, { ticket_review_seconds: 3600 });
    const ticket = String((await s.post('/v1/removal-requests', { number: DEMO_NUMBERS.person, relation: 'other' }, auth)).json!.ticket);
    // Exactly the review time and not a second more: a ticket of age 3600 already counts as
    // reviewed.
    s.advance(3600);
    expect((await s.get(`/v1/removal-requests/${ticket}`, auth)).json!.status).toBe('approved');
    const late = await s.post(`/v1/removal-requests/${ticket}/withdraw`, '{}', auth);
    expect([late.status, late.slug]).toEqual([409, 'not-withdrawable']);
  });

  it('refuse another account and a bad relation', async () => {
    const s = await testService();
    const owner = await signedIn(s);
    const other = await signedIn(s);
    const ticket = String((await s.post('/v1/removal-requests', { number: DEMO_NUMBERS.person, relation: 'other' }, owner.auth)).json!.ticket);
    expect((await s.post(`/v1/removal-requests/${ticket}/withdraw`, '{}', other.auth)).status).toBe(404);
    // The owner's read proves that the refused withdrawal left the ticket as it was.
    expect((await s.get(`/v1/removal-requests/${ticket}`, owner.auth)).json!.status).toBe('received');
    const bad = await s.post('/v1/removal-requests', { number: DEMO_NUMBERS.person, relation: 'neighbour' }, owner.auth);
    expect([bad.status, bad.slug]).toEqual([400, 'bad-request']);
  });
});

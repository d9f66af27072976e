/*
 * Takes reports about entries and requests to remove a number, and lets the account that sent them
 * follow the tickets. Both routers share one database handle, one hourly limit and the same
 * helpers for finding and presenting a ticket. A post is validated, then matched against a ticket
 * still waiting, then counted against the limit, and only then stored. No timer moves a ticket on:
 * its status is settled whenever it is looked up, so reads can write to the store.
 */
import { Hono, type Context } from 'hono';
import type { AppEnv, Deps } from '../http/deps.ts';
import { jsonObject, type JsonObject } from '../http/body.ts';
import { badRequest, problem, tooMany } from '../http/problem.ts';
import { requireAuth, signedInChange } from '../http/require-auth.ts';
import { currentContent } from './content.ts';
import { WindowLimiter } from '../rate-limit.ts';
import { normalizeNumber } from '../phone.ts';
import { findTicket, newTicket, settle, type TicketKind, type TicketRow, addTicket, waitingRemoval, waitingReport, withdrawTicket } from '../store/tickets.ts';

// The app's own list of issues, used when the content document names none.
const BUILT_IN_ISSUES = ['wrong_name', 'not_a_business', 'wrong_kind', 'other'];
/**
 * The refusal text in the removals handler spells these out, so a change here needs one there too.
 */
const RELATIONS = ['owner', 'relative', 'other'];

/** The issue keys the app may send: the built-in ones and those of the content document. */
function issueKeys(deps: Deps): Set<string> {
  // A new set for each call, so keys added from the content document never end up in the shared
  // constant.
  const keys = new Set(BUILT_IN_ISSUES);
  try {
    const content = currentContent(deps);
    if (Array.isArray(content.report_issues)) {
      for (const issue of content.report_issues as unknown[]) {
        // Entries of the list are unchecked JSON: null or a plain string gives undefined here and
        // is skipped, without losing the valid entries after it.
        const key = (issue as JsonObject | null)?.key;
        if (typeof key === 'string') keys.add(key);
      }
    }
  } catch {
    // An unreadable content file leaves the built-in issues.
  }
  return keys;
}

/** An optional text member, trimmed, empty as none; undefined when it is not text or too long. */
function optionalTrimmed(body: JsonObject, key: string, max: number): string | null | undefined {
  // Callers depend on the two empty results being different: null means nothing was given and is
  // stored as such, undefined means the request must be refused.
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  // The length is measured after trimming, so 80 letters with blanks around them still fit a
  // maximum of 80.
  if (trimmed.length > max) return undefined;
  return trimmed === '' ? null : trimmed;
}

/** Reports of wrong entries and removal requests, with their tickets. */
export function requestRoutes(deps: Deps): { reports: Hono<AppEnv>; removals: Hono<AppEnv> } {
  const { db } = deps;
  // Thirty new tickets an hour per account, reports and removals together: 20 reports leave room
  // for 10 removal requests.
  const perAccount = new WindowLimiter(db, 'ticket', 30, 3600_000, deps.now);

  // Finds the ticket named in the path for the signed-in account and brings its status up to date.
  // The kind is compared too, so a report's ticket cannot be read or withdrawn through the removal
  // routes.
  const status = async (c: Context<AppEnv>, kind: TicketKind) => {
    const found = await findTicket(db, c.req.param('ticket') ?? '');
    // Someone else's ticket is answered like an unknown one.
    if (!found || found.kind !== kind || found.account_id !== c.get('auth').accountId) return undefined;
    // The review time is read for each request, so a changed setting also applies to tickets
    // already waiting.
    return await settle(db, found, deps.runtime.tunable('ticket_review_seconds'), deps.now());
  };
  const answer = (row: TicketRow) => ({
    ticket: row.ticket,
    status: row.status,
    note: row.status_note,
    number: row.number,
    updated_at: new Date(row.updated_at).toISOString(),
  });
  const notFound = async (c: Context<AppEnv>) => problem(c, 404, 'not-found', 'No such ticket');
  // Counts one request and gives the refusal to send, or undefined to go on. Handlers call it
  // after the checks and the search for a waiting ticket, so invalid input and repeats use up
  // nothing.
  const limited = async (c: Context<AppEnv>) => {
    const hit = await perAccount.hit(c.get('auth').accountId);
    return hit.ok ? undefined : tooMany(c, 'rate-limited', 'Too many requests, try again later', hit.retryAfterSeconds);
  };


  const reports = new Hono<AppEnv>();
  // Must stay ahead of the handlers: Hono runs them in order of registration, and those below read
  // the account from `auth`.
  reports.use('*', requireAuth(deps));
  reports.post('/', async (c) => {
    const body = await jsonObject(c);
    if (!body) return badRequest(c);
    const number = normalizeNumber(body.number);
    if (!number) return problem(c, 400, 'invalid-number', 'This is not a number of the +218 plan');
    // The type test comes first, so that only strings are looked up in the set.
    if (typeof body.issue !== 'string' || !issueKeys(deps).has(body.issue)) return problem(c, 400, 'unknown-issue', 'No such issue');
    const suggested = optionalTrimmed(body, 'suggested_name', 80);
    const note = optionalTrimmed(body, 'note', 500);
    // Compared with undefined and not tested for falsiness, because null is the normal value of a
    // text left out.
    if (suggested === undefined || note === undefined) return badRequest(c, '"suggested_name" and "note" must be short texts');
    const account = c.get('auth').accountId;
    // The same report sent again while it waits gets the same ticket.
    const same = await waitingReport(db, account, number, body.issue, suggested, note);
    if (same) return c.json({ ticket: same.ticket, status: 'received' });
    const refused = await limited(c);
    if (refused) return refused;
    const ticket = newTicket('report');
    const added = await signedInChange(c, deps, async () =>
      await addTicket(db, { ticket, kind: 'report', account, number, issue: body.issue as string, suggested, note, relation: null, contact: null, reason: null }, deps.now()),
    );
    // `signedInChange` can give back a finished response in place of the change's result; it has
    // to be passed on, or the client would get a 201 with a ticket from a refused change.
    if (added instanceof Response) return added;
    return c.json({ ticket, status: 'received' }, 201);
  });
  reports.get('/:ticket', async (c) => {
    const row = await status(c, 'report');
    return row ? c.json(answer(row)) : notFound(c);
  });

  const removals = new Hono<AppEnv>();
  removals.use('*', requireAuth(deps));
  removals.post('/', async (c) => {
    const body = await jsonObject(c);
    if (!body) return badRequest(c);
    const number = normalizeNumber(body.number);
    if (!number) return problem(c, 400, 'invalid-number', 'This is not a number of the +218 plan');
    if (typeof body.relation !== 'string' || !RELATIONS.includes(body.relation)) {
      return badRequest(c, '"relation" must be owner, relative or other');
    }
    const contact = optionalTrimmed(body, 'contact', 120);
    const reason = optionalTrimmed(body, 'reason', 500);
    if (contact === undefined || reason === undefined) return badRequest(c, '"contact" and "reason" must be short texts');
    const account = c.get('auth').accountId;
    const expected = deps.settings.removalExpectedDays;
    // One open request per number and account: asking again answers the waiting one.
    const open = await waitingRemoval(db, account, number);
    // Only account and number are compared, so a repeat with another relation, contact or reason
    // gets the first ticket, and its new details are not stored.
    if (open) return c.json({ ticket: open.ticket, status: 'received', expected_days: expected });
    const refused = await limited(c);
    if (refused) return refused;
    const ticket = newTicket('removal');
    const added = await signedInChange(c, deps, async () =>
      await addTicket(db, { ticket, kind: 'removal', account, number, issue: null, suggested: null, note: null, relation: body.relation as string, contact, reason }, deps.now()),
    );
    if (added instanceof Response) return added;
    return c.json({ ticket, status: 'received', expected_days: expected }, 201);
  });
  removals.get('/:ticket', async (c) => {
    const row = await status(c, 'removal');
    return row ? c.json(answer(row)) : notFound(c);
  });
  removals.post('/:ticket/withdraw', async (c) => {
    // Looking the ticket up settles it first. With a review time of 3600 seconds, a withdrawal
    // sent at second 3600 finds the request approved and gets the 409, even if nobody had read the
    // ticket before.
    const row = await status(c, 'removal');
    if (!row) return notFound(c);
    // Has to come before the next check, which would otherwise answer a repeated withdrawal with a
    // conflict.
    if (row.status === 'withdrawn') return c.json(answer(row));
    if (row.status !== 'received') return problem(c, 409, 'not-withdrawable', 'This request has already been decided');
    await withdrawTicket(db, row.ticket, deps.now());
    // Read again because `row` still holds the status and time from before the withdrawal.
    return c.json(answer((await findTicket(db, row.ticket))!));
  });

  return { reports, removals };
}

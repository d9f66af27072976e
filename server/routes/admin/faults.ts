/*
 * Lets an operator add, list and clear scripted answers. The module holds no state of its own: all
 * three handlers work on the Faults object passed in. Adding checks the whole request first, so a
 * refused one changes nothing.
 */
import { Hono } from 'hono';
import type { AppEnv } from '../../http/deps.ts';
import { jsonObject } from '../../http/body.ts';
import { badRequest } from '../../http/problem.ts';
import { scriptableHeader, type Faults } from '../../http/faults.ts';

const METHODS = new Set(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * Gives POST and GET the same JSON shape, with "account_id" in place of the internal accountId.
 */
const describe = (f: ReturnType<Faults['list']>[number]) => ({
  id: f.id,
  method: f.method,
  path: f.path,
  account_id: f.accountId,
  status: f.status,
  headers: f.headers,
  body: f.body,
  remaining: f.remaining,
});

/**
 * Scripted answers for the app's routes, mounted only with NUMORA_TEST_HOOKS on: POST /admin/faults
 * makes the next `count` answers of one route (method and path, optionally of one account) the
 * given status, headers and body.
 */
export function adminFaultRoutes(faults: Faults): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  app.post('/faults', async (c) => {
    const body = await jsonObject(c);
    if (!body) return badRequest(c);
    // "get" becomes "GET"; anything that is not text becomes an empty string, which is not in
    // METHODS and so fails the check below.
    const method = typeof body.method === 'string' ? body.method.toUpperCase() : '';
    const { path, status } = body;
    const count = body.count ?? 1;
    const accountId = body.account_id ?? null;
    const headers = body.headers ?? {};
    // A missing body and an explicit null both mean no body, while false, 0 and "" are passed on
    // as given.
    const answer = 'body' in body ? body.body : null;
    // Null and arrays also have typeof "object", so they are ruled out before the entries are
    // read. An empty object passes, because every() is true for no entries.
    const headersOk =
      typeof headers === 'object' &&
      headers !== null &&
      !Array.isArray(headers) &&
      Object.entries(headers).every(([name, value]) => scriptableHeader(name, value));
    // Both ends of each range are allowed: a count of 1000 passes and 1001 does not. Statuses 204
    // and 304 cannot carry content, and the standard Response constructor throws if given a body
    // with them.
    if (
      !METHODS.has(method) ||
      typeof path !== 'string' ||
      !path.startsWith('/v1/') ||
      !Number.isSafeInteger(status) ||
      (status as number) < 200 ||
      (status as number) > 599 ||
      !Number.isSafeInteger(count) ||
      (count as number) < 1 ||
      (count as number) > 1000 ||
      (accountId !== null && typeof accountId !== 'string') ||
      !headersOk ||
      ((status === 204 || status === 304) && answer !== null)
    ) {
      return badRequest(
        c,
        'Give "method", a "path" under /v1/, a "status" 200-599, and optionally "count" (1-1000), "account_id", "headers" (only "Retry-After" and a JSON "Content-Type") and "body" (JSON, or a text sent as it is)',
      );
    }
    const fault = faults.add({
      method,
      path,
      accountId,
      status: status as number,
      headers: headers as Record<string, string>,
      body: answer,
      count: count as number,
    });
    return c.json(describe(fault), 201);
  });

  app.get('/faults', async (c) => c.json({ faults: faults.list().map(describe) }));

  app.delete('/faults', async (c) => c.json({ removed: faults.clear() }));

  return app;
}

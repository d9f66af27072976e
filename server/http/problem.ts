import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

export const PROBLEM_BASE = 'https://numora.example/problems/';

/**
 * An error answer: {"type": ".../problems/<slug>", "title", ...extra}. Clients branch on
 * the slug, the last path segment of "type".
 */
export function problem(
  c: Context,
  status: ContentfulStatusCode,
  slug: string,
  title: string,
  extra: Record<string, unknown> = {},
): Response {
  return c.body(JSON.stringify({ type: PROBLEM_BASE + slug, title, status, ...extra }), status, {
    'Content-Type': 'application/problem+json',
  });
}

/** A 429 problem with a whole-seconds "Retry-After" header. */
export function tooMany(c: Context, slug: string, title: string, retryAfterSeconds: number): Response {
  const seconds = Math.max(1, Math.ceil(retryAfterSeconds));
  c.header('Retry-After', String(seconds));
  return problem(c, 429, slug, title, { retry_after: seconds });
}

export const badRequest = (c: Context, title = 'The request body is not valid') =>
  problem(c, 400, 'bad-request', title);

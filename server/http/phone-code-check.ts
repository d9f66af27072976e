import type { Context } from 'hono';
import type { AppEnv, Deps } from './deps.ts';
import { problem, tooMany } from './problem.ts';
import { countWrongPhoneCode, pendingPhoneCode, phoneCodeMatches, type CodePurpose, type PhoneCode } from '../store/phone-codes.ts';

/**
 * Checks a typed code against the pending one: the code row when it matches, otherwise the
 * refusal ("wrong-code", "code-expired", "too-many-attempts"). A wrong code counts an attempt.
 */
export async function checkPhoneCode(
  c: Context<AppEnv>,
  deps: Deps,
  purpose: CodePurpose,
  phone: string,
  typed: string,
): Promise<PhoneCode | Response> {
  const now = deps.now();
  const pending = await pendingPhoneCode(deps.db, purpose, c.get('auth').accountId, phone);
  if (!pending) return problem(c, 400, 'wrong-code', 'The code is not right');
  if (pending.expires_at <= now) return problem(c, 400, 'code-expired', 'The code has expired');
  if (pending.attempts >= deps.settings.verifyMaxAttempts) {
    return tooMany(c, 'too-many-attempts', 'Too many wrong codes; ask for a new one', (pending.expires_at - now) / 1000);
  }
  if (!phoneCodeMatches(pending, typed.trim())) {
    await countWrongPhoneCode(deps.db, pending.id);
    return problem(c, 400, 'wrong-code', 'The code is not right');
  }
  return pending;
}

/** Whether the text message to `phone` can be sent; the local stand-in fails for listed numbers. */
export function sendFails(deps: Deps, phone: string): boolean {
  return deps.settings.sendFailNumbers.includes(phone);
}

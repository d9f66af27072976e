import { ApiException } from '../api/api-exception';

/**
 * The refusals that are about the code typed (wrong, expired, or tried too often); others (a
 * resend refused, a number in use, no network) are not.
 */
const CODE_REFUSALS = new Set(['wrong-code', 'code-expired', 'too-many-attempts']);

/** For `FormAction.run`: the code field when the service refused the code itself, else none. */
export function codeRefused(thrown: unknown): 'code' | undefined {
  return thrown instanceof ApiException && thrown.slug !== undefined && CODE_REFUSALS.has(thrown.slug) ? 'code' : undefined;
}

import { ApiException } from '../api/api-exception';
import type { T } from '../l10n/l10n';
import type { Overlays } from '../overlays/overlays';
import { showChoice } from '../overlays/choice-dialog';

/** The free limit of an account without a verified phone is reached: true when the user chose to verify. */
export async function offerVerify(overlays: Overlays, t: T, e: ApiException): Promise<boolean> {
  const answer = await showChoice(overlays, {
    title: t('free_limit_title'),
    text: t('free_limit_unverified', { limit: e.freeLimit ?? 0 }),
    textTestId: 'free-limit-text',
    secondary: { label: t('free_used_no'), value: false },
    primary: { label: t('free_limit_verify'), value: true, 'data-testid': 'free-limit-verify' },
  });
  return answer === true;
}

/** The free lookups (or searches) are used up: true when the user agreed to pay with credits. */
export async function confirmPaidUse(
  overlays: Overlays,
  t: T,
  e: ApiException,
  { directory = false }: { directory?: boolean } = {},
): Promise<boolean> {
  const price = e.creditsRequired ?? 0;
  const answer = await showChoice(overlays, {
    title: directory ? t('free_used_dir_title') : t('free_used_lookup_title'),
    text: t(directory ? 'free_used_dir' : 'free_used_lookup', {
      limit: e.freeLimit ?? 0,
      price,
      balance: e.creditsAvailable ?? 0,
    }),
    textTestId: 'free-used-text',
    secondary: { label: t('free_used_no'), value: false, 'data-testid': 'free-used-no' },
    primary: { label: t('free_used_yes', { price }), value: true, 'data-testid': 'free-used-yes' },
  });
  return answer === true;
}

/**
 * A refused lookup or search: the free ones are used up (ask to pay; "repeat" with a credit when
 * the user agrees, "declined" when not), or anything else, which the caller shows as a note.
 */
export async function answerRefusal(
  overlays: Overlays,
  t: T,
  thrown: unknown,
  options: { directory?: boolean } = {},
): Promise<'repeat' | 'declined' | 'note'> {
  if (!(thrown instanceof ApiException) || thrown.slug !== 'free-used') return 'note';
  return (await confirmPaidUse(overlays, t, thrown, options)) ? 'repeat' : 'declined';
}

/**
 * The note's words for a refused lookup or search, in the language of the moment: the daily
 * ceiling, the service's own refusal (`invalid` for a number it could not read), anything else
 * as unexpected.
 */
export function refusalText(t: T, thrown: unknown, { invalid }: { invalid?: string } = {}): string {
  if (!(thrown instanceof ApiException)) return t('err_unexpected');
  if (thrown.slug === 'daily-ceiling') return t('daily_ceiling');
  if (invalid !== undefined && thrown.status === 400) return t(invalid);
  return t.strings.error(thrown);
}

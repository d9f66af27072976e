import type { ApiException } from '../api/api-exception';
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

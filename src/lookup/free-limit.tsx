import type { ApiException } from '../api/api-exception';
import type { T } from '../l10n/l10n';
import type { Overlays } from '../overlays/overlays';
import { showChoice } from '../overlays/choice-dialog';

/** The free limit of an account without a verified phone is reached: true when the user chose to verify. */
export async function offerVerify(overlays: Overlays, t: T, e: ApiException): Promise<boolean> {
  const answer = await showChoice(overlays, {
    text: t('free_limit_unverified', { limit: e.freeLimit ?? 0 }),
    textTestId: 'free-limit-text',
    actions: [
      { label: t('free_used_no'), value: false, variant: 'text' },
      { label: t('free_limit_verify'), value: true, variant: 'filled', 'data-testid': 'free-limit-verify' },
    ],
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
    text: t(directory ? 'free_used_dir' : 'free_used_lookup', {
      limit: e.freeLimit ?? 0,
      price,
      balance: e.creditsAvailable ?? 0,
    }),
    textTestId: 'free-used-text',
    actions: [
      { label: t('free_used_no'), value: false, variant: 'text', 'data-testid': 'free-used-no' },
      { label: t('free_used_yes', { price }), value: true, variant: 'filled', 'data-testid': 'free-used-yes' },
    ],
  });
  return answer === true;
}

import { ApiException } from '../api/api-exception';
import type { Strings } from '../l10n/strings';
import type { T } from '../l10n/l10n';
import { showChoice } from '../overlays/choice-dialog';
import type { Overlays } from '../overlays/overlays';

/** The answer to a paid reveal: spend the credits, watch a rewarded ad instead, or nothing. */
export enum RevealChoice {
  pay = 'pay',
  ad = 'ad',
  cancel = 'cancel',
}

/** Why a rewarded ad could not be shown. Only `pending` has a text of its own. */
export enum AdFailure {
  pending = 'pending',
  unavailable = 'unavailable',
  failed = 'failed',
}

/** What a rewarded-ad provider raises. No provider is built in, so nothing raises it yet. */
export class AdException extends Error {
  constructor(readonly reason: AdFailure) {
    super(`AdException(${reason})`);
    this.name = 'AdException';
  }
}

/**
 * Confirms spending credits on a reveal. There is no ad provider, so the dialog offers no ad
 * button and never answers `ad`; a dismissed dialog is `cancel`.
 */
export async function askReveal(overlays: Overlays, t: T, body: string, title: string, confirmKey: string): Promise<RevealChoice> {
  const answer = await showChoice(overlays, {
    title,
    text: body,
    secondary: { label: t('cancel'), value: RevealChoice.cancel },
    primary: { label: t('explore_confirm_yes'), value: RevealChoice.pay, 'data-testid': confirmKey },
  });
  return answer ?? RevealChoice.cancel;
}

/** The text for a failed rewarded ad, or for the service's daily limit of them. */
export function adFailureText(strings: Strings, e: unknown): string {
  if (e instanceof AdException) return strings.call(e.reason === AdFailure.pending ? 'ad_pending' : 'ad_unavailable');
  if (e instanceof ApiException && e.slug === 'ads-daily-limit') return strings.call('ad_limit');
  return strings.call('ad_unavailable');
}

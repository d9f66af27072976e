import type { AppNotice } from '../api/records';
import type { T } from '../l10n/l10n';
import { showAlert } from '../overlays/alert-dialog';
import type { Overlays } from '../overlays/overlays';
import { formatWhen } from '../widgets/ui';
import { hourglass, redeem } from '../widgets/icons';

/** Credits the service gave, with the operator's message when there is one; completes when closed. */
export function showCreditNotice(overlays: Overlays, t: T, notice: AppNotice): Promise<void> {
  const message = notice.message?.trim() ? notice.message : undefined;
  return showAlert(overlays, {
    icon: redeem,
    title: t('notice_credit_title'),
    'data-testid': 'notice-credit',
    body: t('notice_credit_body', { n: String(notice.amount ?? 0) }),
    note: message,
    noteTestId: 'notice-message',
    action: t('ok'),
  });
}

/** The account's access ends soon; completes when closed. */
export function showAccessEndingNotice(overlays: Overlays, t: T, notice: AppNotice): Promise<void> {
  return showAlert(overlays, {
    icon: hourglass,
    title: t('access_warn_title'),
    'data-testid': 'notice-access-ending',
    body: t('access_warn_body', { when: formatWhen(notice.endsAt) }),
    action: t('ok'),
  });
}

/*
 * Builds the small modal notices shown on the home side of the app. The two exported functions
 * each turn an `AppNotice` into an icon, a title and a text, and hand them to one shared layout
 * that opens the dialog through `overlays`. The promise they return is the one that waits on
 * `showDialog`, so a caller can await one notice before opening another.
 */
import type { ReactNode } from 'react';
import type { AppNotice } from '../api/records';
import type { T } from '../l10n/l10n';
import { Button } from '../widgets/controls';
import { Icon, type IconData } from '../widgets/icon';
import { DialogDescription, DialogTitle, type Overlays } from '../overlays/overlays';
import { formatWhen } from '../widgets/ui';
import { hourglass, redeem } from '../widgets/icons';
import styles from './notice-dialogs.module.css';

async function showNotice(
  overlays: Overlays,
  t: T,
  { icon, title, text, extra, testId }: { icon: IconData; title: string; text: string; extra?: ReactNode; testId: string },
): Promise<void> {
  // `void` because the OK button closes without a result; callers learn only that the dialog is
  // over.
  await overlays.showDialog<void>((close) => (
    <div className={styles.notice} data-testid={testId} role="presentation">
      <span className={styles.icon}>
        <Icon icon={icon} size={28} />
      </span>
      <DialogTitle className={styles.title}>{title}</DialogTitle>
      <div className={styles.body}>
        <DialogDescription className={styles.text}>{text}</DialogDescription>
        {extra}
      </div>
      <div className={styles.actions}>
        <Button variant="text" onClick={() => close()}>
          {t('ok')}
        </Button>
      </div>
    </div>
  ));
}

/** Credits the service gave, with the operator's message when there is one; completes when closed. */
export function showCreditNotice(overlays: Overlays, t: T, notice: AppNotice): Promise<void> {
  // A message of only spaces counts as none, so `extra` becomes `false` and React renders no
  // paragraph. A message with content is kept untrimmed.
  const message = notice.message?.trim() ? notice.message : undefined;
  return showNotice(overlays, t, {
    icon: redeem,
    title: t('notice_credit_title'),
    testId: 'notice-credit',
    text: t('notice_credit_body', { n: String(notice.amount ?? 0) }),
    extra: message !== undefined && (
      <p className={styles.message} dir="auto" data-testid="notice-message">
        {message}
      </p>
    ),
  });
}

/** The account's access ends soon; completes when closed. */
export function showAccessEndingNotice(overlays: Overlays, t: T, notice: AppNotice): Promise<void> {
  return showNotice(overlays, t, {
    icon: hourglass,
    title: t('access_warn_title'),
    testId: 'notice-access-ending',
    text: t('access_warn_body', { when: formatWhen(notice.endsAt) }),
  });
}

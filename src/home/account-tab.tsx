/*
 * Shows the credit balance, a way to redeem a voucher and, once its data has arrived, a referral
 * card. The balance reaches the page through the wallet's observable, so what the refresh call
 * returns is ignored; the referral details are held in the component's own state. A new visit
 * number asks for both again, and the two requests run side by side without waiting for each
 * other.
 */
import { useEffect, useState } from 'react';
import type { ReferralInfo } from '../api/records';
import { showRedeemSheet } from '../credits/redeem-sheet';
import { ReferralCard } from '../credits/referral-card';
import { useMounted } from '../lib/use-mounted';
import { showVerifySheet } from '../verify/verify-sheet';
import type { Observable } from '../lib/observable';
import { useObservable } from '../lib/use-observable';
import { useT } from '../l10n/l10n';
import { Button, Card } from '../widgets/controls';
import { Icon } from '../widgets/icon';
import { useOverlays } from '../widgets/overlays';
import { redeem, toll } from '../widgets/icons';
import type { HomeShellProps } from './home-shell';
import styles from './tabs.module.css';

export interface AccountTabProps extends HomeShellProps {
  /** Raised each time the tab is selected; the account's details reload on every change. */
  readonly accountVisits: Observable<number>;
}

/** The account tab until the settings screen arrives: the balance, adding credits, referrals. */
export default function AccountTab({ api, wallet, accountVisits }: AccountTabProps) {
  const t = useT();
  const overlays = useOverlays();
  const balance = useObservable(wallet.balance);
  // Serves purely as a dependency of the effect below and is not displayed. Without it a tab that
  // stays mounted would load its details once and not again.
  const visits = useObservable(accountVisits);
  const mounted = useMounted();
  // Nothing sets this back to undefined, so a later request that fails leaves the earlier details
  // on show.
  const [referral, setReferral] = useState<ReferralInfo | undefined>(undefined);

  useEffect(() => {
    // Every visit shows a fresh balance and referral count: both change from elsewhere.
    void wallet.refresh();
    // The empty rejection handler makes a failed request mean no change, and keeps it from
    // surfacing as an unhandled rejection.
    void api.referralInfo().then(
      (info) => {
        // The answer can arrive after the tab has gone; it is dropped then.
        if (mounted()) setReferral(info);
      },
      () => undefined,
    );
  }, [visits, wallet, api, mounted]);

  // The balance is compared with undefined, not tested for truth, so a balance of 0 is still
  // displayed. The referral card needs both the balance and the referral details, whichever comes
  // last.
  return (
    <div className={styles.column} data-testid="account-tab">
      <Card className={styles.card}>
        <div className={styles.row}>
          <span className={styles.rowIcon}>
            <Icon icon={toll} size={24} />
          </span>
          <div className={styles.rowText}>
            <h2 className={styles.cardTitle}>{t('credits_title')}</h2>
            <p className={styles.cardSub}>{t('credits_sub')}</p>
          </div>
          {balance !== undefined && (
            <span className={styles.balance} data-testid="account-balance">
              {t('credits_balance', { n: String(balance) })}
            </span>
          )}
        </div>
      </Card>
      <Card className={styles.card}>
        <div className={styles.row}>
          <span className={styles.rowIcon}>
            <Icon icon={redeem} size={24} />
          </span>
          <div className={styles.rowText}>
            <h2 className={styles.cardTitle}>{t('voucher_title')}</h2>
            <p className={styles.cardSub}>{t('voucher_sub')}</p>
          </div>
        </div>
        <div className={styles.cardAction}>
          <Button variant="tonal" data-testid="redeem-open" onClick={() => void showRedeemSheet(overlays, api, wallet)}>
            {t('voucher_button')}
          </Button>
        </div>
      </Card>
      {balance !== undefined && referral !== undefined && (
        <ReferralCard info={referral} onVerify={() => void showVerifySheet(overlays, api, wallet, mounted)} />
      )}
    </div>
  );
}

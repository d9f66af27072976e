/*
 * Builds the credit rows around the wallet's observed balance: without a known balance nothing is
 * drawn. The referral card needs both its flag and loaded figures, while the redeem row shows if
 * either vouchers or referrals are on. Redeeming loads the sheet, waits for it to finish and then
 * tells the parent to reload, whereas the balance shown here follows the wallet directly.
 */
import type { ApiClient } from '../api/api-client';
import type { ReferralInfo } from '../api/records';
import { ReferralCard } from '../credits/referral-card';
import type { Wallet } from '../credits/wallet';
import { useT } from '../l10n/l10n';
import { useMounted } from '../lib/use-mounted';
import { useObservable } from '../lib/use-observable';
import { useOverlays } from '../overlays/overlays';
import type { Sharing } from '../platform/share';
import { RemoteConfig } from '../remote/remote-config';
import { gift, toll } from '../widgets/icons';
import { RowCard } from './row-card';
import { loadRedeem } from './sheets';
import styles from './settings-screen.module.css';

export interface CreditCardsProps {
  readonly api: ApiClient;
  readonly wallet: Wallet;
  /** The account's referral figures, once loaded while referrals are on. */
  readonly referral: ReferralInfo | undefined;
  readonly sharing: Sharing;
  /** "Verify first" on the referral card. */
  readonly onVerify: () => void;
  /** The redeem sheet closed: what it may have changed loads again. */
  readonly onRedeemed: () => void;
}

/** The balance, the account's own referral code, and redeeming; none while the balance is unknown. */
export function CreditCards({ api, wallet, referral, sharing, onVerify, onRedeemed }: CreditCardsProps) {
  const t = useT();
  const overlays = useOverlays();
  const mounted = useMounted();
  const balance = useObservable(wallet.balance);

  async function _redeem() {
    const { showRedeemSheet } = await loadRedeem();
    await showRedeemSheet(overlays, api, wallet);
    // Runs after the sheet ends in whatever way, as its result is not looked at. The check comes
    // after both waits, since the screen may have been left during either; the parent is then not
    // called.
    if (mounted()) onRedeemed();
  }

  // Compares with undefined so that a balance of 0 still shows the cards, where redeeming is of
  // most use. It must stay below the hooks, which React needs to run in the same order on every
  // render.
  if (balance === undefined) return null;
  return (
    <>
      <RowCard
        testId="credits-card"
        icon={toll}
        title={t('credits_title')}
        sub={t('credits_sub')}
        trailing={
          <span className={styles.balance} data-testid="credits-balance">
            {t('credits_balance', { n: balance })}
          </span>
        }
      />

      {RemoteConfig.referral && referral !== undefined && <ReferralCard info={referral} sharing={sharing} onVerify={onVerify} />}

      {(RemoteConfig.vouchers || RemoteConfig.referral) && (
        <RowCard
          testId="redeem-card"
          icon={gift}
          title={t('voucher_title')}
          sub={t('voucher_sub')}
          opens={() => void _redeem()}
        />
      )}
    </>
  );
}

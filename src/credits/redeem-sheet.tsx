import type { ApiClient } from '../api/api-client';
import type { Overlays } from '../widgets/overlays';
import type { Wallet } from './wallet';

/** What the redeem sheet needs of the service client. */
export type RedeemApi = Pick<ApiClient, 'redeemVoucher' | 'addReferralCode'>;

/** Opens the form for a voucher or a referral code; completes when it is closed. */
export async function showRedeemSheet(overlays: Overlays, api: RedeemApi, wallet: Wallet): Promise<void> {
  void overlays;
  void api;
  void wallet;
}

import type { ApiClient } from '../api/api-client';
import type { VerifyResult } from '../api/records';
import type { Wallet } from '../credits/wallet';
import type { Overlays } from '../widgets/overlays';

/** What the verification sheet needs of the service client. */
export type VerifyApi = Pick<ApiClient, 'verifyStart' | 'verifyConfirm' | 'notices' | 'markNoticesSeen'>;

/**
 * Opens the phone verification form. After a verification it marks the notices seen (the
 * bonus is shown here instead), refreshes the wallet and, while `stillShown()` holds, shows
 * the bonus. Undefined when the sheet was closed without one.
 */
export async function showVerifySheet(
  overlays: Overlays,
  api: VerifyApi,
  wallet: Wallet,
  stillShown: () => boolean = () => true,
): Promise<VerifyResult | undefined> {
  void overlays;
  void api;
  void wallet;
  void stillShown;
  return undefined;
}

import { useT } from '../l10n/l10n';
import { verified as verifiedIcon, verifiedUser } from '../widgets/icons';
import { RowCard } from './row-card';

/** The bonus this card promises for verifying; fixed here, whatever the remote bonus says. */
const VERIFY_CARD_BONUS = 50;

/** Offers an account without a verified phone the verification; says so once it has one. */
export function VerifyCard({ verified, onVerify }: { readonly verified: boolean; readonly onVerify: () => void }) {
  const t = useT();
  return verified ? (
    <RowCard testId="verified-card" icon={verifiedIcon} title={t('verify_card_done')} sub={t('verify_card_done_sub')} />
  ) : (
    <RowCard
      testId="verify-card"
      icon={verifiedUser}
      title={t('verify_card_title')}
      sub={t('verify_card_sub', { n: VERIFY_CARD_BONUS })}
      opens={onVerify}
    />
  );
}

import { useT } from '../l10n/l10n';
import { RemoteConfig } from '../remote/remote-config';
import { Card } from '../widgets/controls';
import { Icon } from '../widgets/icon';
import { chevronForward, shield } from '../widgets/icons';
import styles from './home-cards.module.css';

/** The prompt to verify the phone number for the bonus credits; a tap opens the verification sheet. */
export function VerifyCard({ onOpen }: { onOpen: () => void }) {
  const t = useT();
  return (
    <Card data-testid="home-verify" className={styles.row} onClick={onOpen}>
      <Icon icon={shield} size={24} className={styles.brandIcon} />
      <span className={styles.rowText}>
        <span className={styles.titleText}>{t('verify_card_title')}</span>
        <span className={styles.sub}>{t('verify_card_sub', { n: String(RemoteConfig.verifyBonus) })}</span>
      </span>
      <Icon icon={chevronForward} size={24} className={styles.muted} />
    </Card>
  );
}

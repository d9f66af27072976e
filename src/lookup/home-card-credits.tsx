import type { Usage } from '../api/records';
import { useT } from '../l10n/l10n';
import { useNumoraColors } from '../theme/numora-theme';
import { Card } from '../widgets/controls';
import { toll } from '../widgets/icons';
import { StateAvatar } from '../widgets/ui';
import styles from './home-cards.module.css';

/** The credit balance, and today's lookups once the usage has loaded. */
export function CreditsCard({ balance, usage }: { balance: number; usage: Usage | undefined }) {
  const t = useT();
  const colors = useNumoraColors();
  // "Credits: {n}" with the figure drawn large: the label and its punctuation come from the table,
  // so the order is right in each language and reads the same for 1 as for 10.
  const [creditsBefore = '', creditsAfter = ''] = t('home_credits').split('{n}');
  return (
    <Card data-testid="home-credits" className={styles.row}>
      <StateAvatar tint={colors.brand} icon={toll} />
      <div className={styles.rowText}>
        <p className={styles.balanceLine} data-testid="home-balance-line">
          {creditsBefore !== '' && <span className={styles.balanceUnit}>{creditsBefore}</span>}
          <span className={styles.balance} data-testid="home-balance">
            {balance}
          </span>
          {creditsAfter !== '' && <span className={styles.balanceUnit}>{creditsAfter}</span>}
        </p>
        {usage && (
          <p className={styles.sub} data-testid="home-lookups">
            {t('home_lookups', { used: String(Math.min(usage.used, usage.limit)), limit: String(usage.limit) })}
          </p>
        )}
      </div>
    </Card>
  );
}

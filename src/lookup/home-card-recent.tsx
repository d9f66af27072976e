import { useT } from '../l10n/l10n';
import { Button, Card } from '../widgets/controls';
import { Icon } from '../widgets/icon';
import { history } from '../widgets/icons';
import { PhoneText } from '../widgets/ui';
import styles from './home-cards.module.css';

/** The numbers looked up lately as chips, in the order the store keeps them: a tap looks one up again. */
export function RecentCard({ numbers, pick, onClear }: { numbers: readonly string[]; pick: (number: string) => void; onClear: () => void }) {
  const t = useT();
  return (
    <Card data-testid="home-recent">
      <div className={styles.header}>
        <h2 className={styles.title}>{t('home_recent')}</h2>
        <Button variant="text" data-testid="home-recent-clear" onClick={onClear}>
          {t('home_recent_clear')}
        </Button>
      </div>
      <ul className={styles.chips}>
        {numbers.map((number) => (
          <li key={number}>
            <button type="button" className={styles.chip} data-testid={`recent-${number}`} onClick={() => pick(number)}>
              <Icon icon={history} size={16} />
              <PhoneText number={number} className={styles.chipNumber} />
            </button>
          </li>
        ))}
      </ul>
    </Card>
  );
}

import type { AppUpdate } from '../api/records';
import { useT } from '../l10n/l10n';
import { UpdateDismissal } from '../prefs/update-dismissal';
import { useNumoraColors } from '../theme/numora-theme';
import { Button, Card } from '../widgets/controls';
import { update } from '../widgets/icons';
import { StateAvatar } from '../widgets/ui';
import { safeLaunch, type UrlLauncher } from './home-cards-loader';
import styles from './home-cards.module.css';

/** The offer of a newer version: "later" puts that version off, "download" fetches it from the service. */
export function UpdateCard({ offer, baseUrl, launch }: { offer: AppUpdate; baseUrl: string; launch: UrlLauncher }) {
  const t = useT();
  const colors = useNumoraColors();
  return (
    <Card data-testid="home-update" className={styles.update}>
      <div className={styles.row}>
        <StateAvatar tint={colors.safe} icon={update} />
        <div className={styles.rowText}>
          <h2 className={styles.title}>{t('update_title')}</h2>
          <p className={styles.sub}>{t('update_sub', { v: offer.latestVersion })}</p>
        </div>
      </div>
      <div className={styles.actions}>
        <Button variant="text" data-testid="update-later" onClick={() => void UpdateDismissal.dismiss(offer.latestVersion)}>
          {t('update_later')}
        </Button>
        {offer.downloadPath !== undefined && (
          <Button
            variant="filled"
            data-testid="update-get"
            onClick={() => safeLaunch(launch, baseUrl + offer.downloadPath, { service: baseUrl })}
          >
            {t('update_get')}
          </Button>
        )}
      </div>
    </Card>
  );
}

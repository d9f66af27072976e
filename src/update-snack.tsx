import { useState } from 'react';
import { useT } from './l10n/l10n';
import type { AppUpdate } from './platform/app-update';
import { Button } from './widgets/controls';
import styles from './update-snack.module.css';

/**
 * "A new version is ready", with the action that brings it in (the page reloads into the new
 * build) and one that leaves it for later. It stays until either is chosen: a timed snack bar
 * would let the old build run on unseen. The root loads it only when a build waits.
 */
export function UpdateSnack({ update }: { update: AppUpdate }) {
  const t = useT();
  const [later, setLater] = useState(false);
  if (later) return null;
  return (
    <div className={styles.viewport}>
      <div className={styles.snack} role="status" data-testid="update-ready">
        <p className={styles.text}>{t('update_ready')}</p>
        <div className={styles.actions}>
          <Button variant="text" className={styles.action} onClick={() => setLater(true)}>
            {t('update_later')}
          </Button>
          <Button variant="text" className={styles.action} data-testid="update-now" onClick={() => update.activate()}>
            {t('update_ready_action')}
          </Button>
        </div>
      </div>
    </div>
  );
}

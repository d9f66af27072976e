import { Toast } from '@base-ui/react/toast';
import { useEffect, useState } from 'react';
import { useT } from '../l10n/l10n';
import type { SnackPartProps } from './overlays-shared';
import styles from './overlays.module.css';

/**
 * The snack bar region; loaded with the first snack. It has a toast manager of its own, created
 * once, so a new snack re-renders this region alone and nothing the host shows above it.
 */
export default function SnackLayer({ onReady }: SnackPartProps) {
  const t = useT();
  const [manager] = useState(() => Toast.createToastManager());

  // The region is in the page before the first text arrives, so screen readers announce it.
  useEffect(() => {
    onReady({
      add: (text) => void manager.add({ description: text }),
      closeAll: () => manager.close(),
    });
    return () => onReady(undefined);
  }, [manager, onReady]);

  return (
    <Toast.Provider toastManager={manager} timeout={4000} limit={1}>
      <Toast.Portal>
        <Toast.Viewport className={styles.toastViewport} aria-label={t('snack_region')}>
          <SnackList />
        </Toast.Viewport>
      </Toast.Portal>
    </Toast.Provider>
  );
}

function SnackList() {
  const { toasts } = Toast.useToastManager();
  return toasts.map((toast) => (
    // A status message, not a dialog: it holds no controls, takes no focus and is read politely.
    <Toast.Root key={toast.id} toast={toast} className={styles.toast} role="status" aria-modal={undefined} tabIndex={-1}>
      <Toast.Description className={styles.toastText} />
    </Toast.Root>
  ));
}

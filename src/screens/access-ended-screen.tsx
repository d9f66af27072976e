/*
 * Shows a notice with two ways onward: ask the service again, or sign out to use a new code. A
 * recheck that answers true only ends the busy state here, so moving on to another screen is left
 * to whoever renders this one.
 */
import { useState } from 'react';
import type { AuthManager } from '../auth/auth-manager';
import { useMounted } from '../lib/use-mounted';
import { LanguageSwitch } from '../l10n/language-switch';
import { useT } from '../l10n/l10n';
import { useNumoraColors } from '../theme/numora-theme';
import { Button } from '../widgets/controls';
import { NoteBox, StateAvatar } from '../widgets/ui';
import styles from './onboarding.module.css';
import { hourglass, info } from '../widgets/icons';

/** Stands in for the home shell while the service has ended this account's access. */
export function AccessEndedScreen({ auth }: { auth: AuthManager }) {
  const t = useT();
  const colors = useNumoraColors();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [stillEnded, setStillEnded] = useState(false);

  async function _check() {
    setBusy(true);
    // Takes the old note away first, so a second negative answer visibly brings it back.
    setStillEnded(false);
    // Starts as false so that a recheck that throws shows the same note as one that answers false.
    let ok = false;
    try {
      ok = await auth.recheck();
    } finally {
      // The recheck may outlast this screen, for example when regained access replaces it, and
      // then there is no state left to update.
      if (mounted()) {
        setBusy(false);
        setStillEnded(!ok);
      }
    }
  }

  return (
    <main className={styles.screen}>
      <div className={styles.column}>
        <div className={styles.topBar}>
          <LanguageSwitch />
        </div>
        <div className={styles.avatar}>
          <StateAvatar tint={colors.brand} icon={hourglass} />
        </div>
        <h1 className={styles.titleSmall}>{t('access_ended_title')}</h1>
        <p className={styles.bodyLoose}>{t('access_ended_body')}</p>
        {stillEnded && <NoteBox text={t('access_still_ended')} tint={colors.warn} icon={info} data-testid="access-still" role="status" />}
        <Button variant="filled" data-testid="access-check" disabled={busy} onClick={() => void _check()}>
          {t('access_check')}
        </Button>
        <Button variant="text" data-testid="access-new-code" disabled={busy} onClick={() => void auth.signOut()}>
          {t('access_new_code')}
        </Button>
      </div>
    </main>
  );
}

/*
 * Shows that access has ended and offers two ways on: ask the service again, or sign out and start
 * over with a new code. Both go through one useFormAction, which supplies the shared busy flag and
 * the error text. The screen does not navigate by itself; it acts on the auth manager and leaves
 * it to its surroundings to show something else.
 */
import { useState } from 'react';
import { endSession } from '../account/end-session';
import type { AuthManager } from '../auth/auth-manager';
import { LanguageSwitch } from '../widgets/language-switch';
import { useT } from '../l10n/l10n';
import type { RecentStore } from '../prefs/recent-store';
import { useNumoraColors } from '../theme/numora-theme';
import { Button } from '../widgets/controls';
import { useFormAction } from '../widgets/use-form-action';
import { NoteBox, StateAvatar } from '../widgets/ui';
import styles from './onboarding.module.css';
import { hourglass, info } from '../widgets/icons';

export interface AccessEndedScreenProps {
  readonly auth: AuthManager;
  /** Cleared when the user starts over with a new code, as a sign-out in the account tab does. */
  readonly recents: RecentStore;
}

/** Stands in for the home shell while the service has ended this account's access. */
export function AccessEndedScreen({ auth, recents }: AccessEndedScreenProps) {
  const t = useT();
  const colors = useNumoraColors();
  const action = useFormAction();
  // True only after a check that completed and returned false. A check that fails shows up in
  // action.error instead, so the two notes have different causes.
  const [stillEnded, setStillEnded] = useState(false);
  const busy = action.busy;

  // Takes down the previous answer first, so an old "still ended" note does not stand there while
  // the new check runs or beside its error.
  async function _check() {
    setStillEnded(false);
    await action.run(
      () => auth.recheck(),
      (ok) => setStillEnded(!ok),
    );
  }

  // Both buttons are disabled while either action runs, so a check and a sign-out cannot be
  // started on top of each other.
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
        {action.error !== undefined && <NoteBox text={action.error} tint={colors.warn} icon={info} role="alert" />}
        <Button variant="filled" data-testid="access-check" busy={busy} disabled={busy} onClick={() => void _check()}>
          {t('access_check')}
        </Button>
        <Button variant="text" data-testid="access-new-code" disabled={busy} onClick={() => void action.run(() => endSession(auth, { recents }))}>
          {t('access_new_code')}
        </Button>
      </div>
    </main>
  );
}

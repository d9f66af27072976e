import { useState } from 'react';
import type { Usage } from '../api/records';
import type { AuthManager } from '../auth/auth-manager';
import { useT } from '../l10n/l10n';
import { useMounted } from '../lib/use-mounted';
import { showChoice } from '../overlays/choice-dialog';
import { useOverlays } from '../overlays/overlays';
import { Button } from '../widgets/controls';
import { deleteForever, logout } from '../widgets/icons';
import type { FormAction } from '../widgets/use-form-action';
import { deleteAccount, endSession, type AccountStores } from './end-session';
import styles from './settings-screen.module.css';

type Acting = 'signOut' | 'delete';

export interface AccountActionsProps {
  readonly auth: AuthManager;
  /** What sign-out warns of follows the tier; while it is unknown the warning shows. */
  readonly usage: Usage | undefined;
  /** The screen's own: its error note shows at the top of the screen. */
  readonly actions: FormAction;
  /** Sign-out clears the recent numbers; deletion clears them all. */
  readonly stores: AccountStores;
  /** "Verify first", the third answer to the sign-out question. */
  readonly onVerify: () => void;
}

/** Sign-out and account deletion, each asked first. */
export function AccountActions({ auth, usage, actions, stores, onVerify }: AccountActionsProps) {
  const t = useT();
  const overlays = useOverlays();
  const mounted = useMounted();
  const [acting, setActing] = useState<Acting | undefined>();

  async function _act(kind: Acting, call: () => Promise<void>) {
    setActing(kind);
    await actions.run(call);
    if (mounted()) setActing(undefined);
  }

  async function _delete() {
    if (actions.busy) return;
    const yes = await showChoice(overlays, {
      title: t('delete_title'),
      text: t('delete_body'),
      secondary: { label: t('cancel'), value: false },
      primary: { label: t('delete'), value: true, danger: true, 'data-testid': 'confirm-delete' },
    });
    if (yes !== true || !mounted()) return;
    await _act('delete', () => deleteAccount(auth, stores));
  }

  async function _signOut() {
    if (actions.busy) return;
    // Only a verified phone brings an account back; without one, its credits are lost for good.
    // While the tier is not known yet the warning shows, as it may be true.
    const verified = usage?.tier === 'verified';
    const answer = await showChoice<'cancel' | 'verify' | 'signOut'>(overlays, {
      title: t('sign_out_title'),
      text: t(verified ? 'sign_out_body' : 'sign_out_body_unverified'),
      textTestId: 'sign-out-body',
      secondary: { label: t('cancel'), value: 'cancel' },
      other: verified ? undefined : { label: t('sign_out_verify_first'), value: 'verify', 'data-testid': 'sign-out-verify' },
      primary: { label: t('sign_out'), value: 'signOut', danger: !verified, 'data-testid': 'confirm-sign-out' },
    });
    if (!mounted()) return;
    if (answer === 'verify') return void onVerify();
    if (answer !== 'signOut') return;
    await _act('signOut', () => endSession(auth, stores));
  }

  // Both are asked first and busy while they run; only deletion is drawn as the danger it is.
  const buttons = [
    { kind: 'signOut', icon: logout, label: t('sign_out'), testId: 'sign-out', danger: false, ask: _signOut },
    { kind: 'delete', icon: deleteForever, label: t('delete_account'), testId: 'delete-account', danger: true, ask: _delete },
  ] as const;
  return (
    <div className={styles.actions}>
      {buttons.map(({ kind, icon, label, testId, danger, ask }) => (
        <Button
          key={kind}
          variant="outlined"
          danger={danger}
          icon={icon}
          fullWidth
          busy={acting === kind}
          disabled={actions.busy}
          data-testid={testId}
          onClick={() => void ask()}
        >
          {label}
        </Button>
      ))}
    </div>
  );
}

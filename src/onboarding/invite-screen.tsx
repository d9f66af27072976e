/*
 * Lets a new device join, either with an invite code or, while sign-up is open, without one.
 * RemoteConfig decides which parts are shown: the start button, the "full" note or the link for
 * requesting an invite. The form and the start button both end in _join, which calls auth.register
 * through one useFormAction; that hook holds the busy flag and the error, and _joinError turns
 * refusals into text. The recovery and request sheets are separate chunks, imported on click.
 */
import { useState, type FormEvent } from 'react';
import type { ApiException } from '../api/api-exception';
import type { AuthManager } from '../auth/auth-manager';
import { useObservable } from '../lib/use-observable';
import { LanguageSwitch } from '../widgets/language-switch';
import { useT } from '../l10n/l10n';
import type { Strings } from '../l10n/strings';
import { RemoteConfig } from '../remote/remote-config';
import { useNumoraColors } from '../theme/numora-theme';
import { Button, TextField } from '../widgets/controls';
import { useOverlays } from '../overlays/overlays';
import { NoteBox } from '../widgets/ui';
import { useFormAction } from '../widgets/use-form-action';
import styles from './onboarding.module.css';
import { info } from '../widgets/first-screen-icons';

/** The text for a refused sign-up. */
function _joinError(strings: Strings, e: ApiException): string {
  // Any 403 whose slug is not signup-full counts as a bad invite, including slugs this code does
  // not know.
  if (e.status === 403) return strings.call(e.slug === 'signup-full' ? 'signup_full' : 'invite_bad');
  if (e.status === 429) return strings.call('invite_rate');
  if (e.status === 503) return strings.call('invite_closed');
  return strings.error(e);
}

/** Welcomes a new device and joins the service with an invite code (or none while sign-up is open). */
export function InviteScreen({ auth }: { auth: AuthManager }) {
  const t = useT();
  const colors = useNumoraColors();
  const overlays = useOverlays();
  const action = useFormAction(_joinError);
  // A sign-up state that arrives late takes effect at once.
  useObservable(RemoteConfig.revision);
  const [code, setCode] = useState('');
  const busy = action.busy;

  // Read again on each render; the subscription to the revision above is what triggers a render
  // when the config changes.
  const signup = RemoteConfig.signup;
  const open = signup === 'open';

  // The form calls this without arguments and uses the typed code; the start button passes open:
  // true, which ignores whatever is in the field.
  async function _join({ open: openJoin = false }: { open?: boolean } = {}) {
    const typed = openJoin ? '' : code.trim();
    // Reads the sign-up state at the moment of the press. With "   " typed, trim() gives '', which
    // is refused here without a request unless sign-up is open; when it is open, register('')
    // joins without a code.
    if (typed === '' && RemoteConfig.signup !== 'open') return action.fail('invite_empty', 'code');
    // The last argument names the field a refusal is about. The start button passes none, so a
    // refusal there does not mark a code field the user may never have touched.
    await action.run(() => auth.register(typed), undefined, openJoin ? undefined : 'code');
  }

  // The sheets load on first open; when their code cannot be fetched, say so.
  const offline = () => overlays.showSnack(t('err_network'));

  // A refusal that repeats the sign-up state's own note is said once, by the error note.
  const fullNote = t('signup_full');
  // Compares translated texts, because action.error holds the finished text and no longer the
  // slug. After a signup-full refusal both strings are equal, so the state note gives way to the
  // error note.
  const showStateNote = signup === 'full' && action.error !== fullNote;

  // Without preventDefault the browser would submit the form itself and reload the page.
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void _join();
  };

  // The field, the join button and the recovery link show in every sign-up state. For both links,
  // `offline` is the second argument of then(), so it answers a failed import only and not an
  // error thrown while opening the sheet.
  return (
    <main className={styles.screen}>
      <div className={styles.column}>
        <div className={styles.topBar}>
          <LanguageSwitch />
        </div>
        <img className={styles.logo} src={`${import.meta.env.BASE_URL}assets/brand/logo_192.png`} width={112} height={112} alt={t('app_name')} />
        <h1 className={styles.title}>{t('invite_welcome')}</h1>
        <p className={styles.body}>{t('invite_body')}</p>

        {open && (
          <>
            <Button variant="filled" data-testid="signup-start" disabled={busy} onClick={() => void _join({ open: true })}>
              {t('signup_start')}
            </Button>
            <p className={styles.small}>{t('signup_or_code')}</p>
          </>
        )}
        {showStateNote && <NoteBox text={fullNote} tint={colors.warn} icon={info} data-testid="signup-full" />}

        <form className={styles.form} onSubmit={onSubmit} noValidate>
          <TextField
            data-testid="invite-field"
            label={t('invite_field')}
            hint="NMR-XXXX-XXXX-XXXX"
            value={code}
            onChange={(event) => setCode(event.target.value)}
            dir="ltr"
            autoCapitalize="characters"
            autoCorrect="off"
            autoComplete="off"
            spellCheck={false}
            enterKeyHint="done"
            {...action.fieldProps('code')}
          />
          <Button type="submit" variant="filled" data-testid="invite-join" busy={busy} disabled={busy}>
            {t('invite_join')}
          </Button>
        </form>
        {action.error !== undefined && <NoteBox id={action.errorId} text={action.error} tint={colors.warn} icon={info} role="alert" />}

        <div className={styles.links}>
          {RemoteConfig.inviteRequest && signup === 'invite' && (
            <Button
              variant="text"
              data-testid="request-invite-link"
              disabled={busy}
              onClick={() => void import('./request-invite-sheet').then((m) => m.showRequestInviteSheet(overlays, auth), offline)}
            >
              {t('reqinv_link')}
            </Button>
          )}
          <Button variant="text" data-testid="recover-link" disabled={busy} onClick={() => void import('./recover-sheet').then((m) => m.showRecoverSheet(overlays, auth), offline)}>
            {t('recover_link')}
          </Button>
        </div>
      </div>
    </main>
  );
}

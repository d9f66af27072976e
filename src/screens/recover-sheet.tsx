/*
 * Runs account recovery as a two-step form inside one sheet: first a phone number is sent to
 * request a code, then the code is sent to confirm. A single flag selects the step, and both
 * requests go through one wrapper that handles the busy state and turns the service's refusals
 * into a note. A successful confirmation closes the sheet, which completes the promise of the
 * function that opened it.
 */
import { useState, type FormEvent } from 'react';
import { ApiException } from '../api/api-exception';
import type { AuthManager } from '../auth/auth-manager';
import { useMounted } from '../lib/use-mounted';
import { useT } from '../l10n/l10n';
import { useNumoraColors } from '../theme/numora-theme';
import { Button, TextField } from '../widgets/controls';
import { SheetTitle, type Close, type Overlays } from '../widgets/overlays';
import { NoteBox } from '../widgets/ui';
import { PhoneField } from '../verify/phone-field';
import { _message, digitsInput, isolatedPhone, verifyPhone } from '../verify/verify-phone';
import styles from './onboarding.module.css';
import { info } from '../widgets/icons';

/** Opens the account recovery form; completes when it is closed. */
export async function showRecoverSheet(overlays: Overlays, auth: AuthManager): Promise<void> {
  await overlays.showSheet<void>((close) => <RecoverForm auth={auth} close={close} />);
}

function RecoverForm({ auth, close }: { auth: AuthManager; close: Close<void> }) {
  const t = useT();
  const colors = useNumoraColors();
  const mounted = useMounted();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  // Decides which fields show, what submitting does and whether the phone field is locked. The
  // lock keeps the number used for confirming the same as the one the code was requested for.
  const [codeSent, setCodeSent] = useState(false);
  const [error, setError] = useState<string | undefined>();

  /** Runs one request with the form busy; refusals become the error note. */
  async function run(step: () => Promise<void>) {
    setBusy(true);
    setError(undefined);
    try {
      await step();
    } catch (e) {
      // Only API errors have a text for the user. Anything else is passed on, though the finally
      // block still frees the form.
      if (!(e instanceof ApiException)) throw e;
      if (mounted()) setError(_message(t.strings, e));
    } finally {
      // The sheet can be closed while the request is running.
      if (mounted()) setBusy(false);
    }
  }

  async function _send() {
    if (busy) return;
    // A blank number is answered here, without a request.
    if (phone.trim() === '') return setError(t('verify_err_unsupported'));
    await run(async () => {
      // Resending also comes through here. The flag is already true then, so a refused resend
      // leaves the user at the code step with the note shown there.
      await auth.recoverStart(verifyPhone(phone), t.strings.lang);
      if (mounted()) setCodeSent(true);
    });
  }

  async function _confirm() {
    if (busy) return;
    await run(async () => {
      await auth.recover(verifyPhone(phone), code.trim());
      // Reached only on success; a refusal throws first, so the sheet stays open with the typed
      // code ready to correct.
      if (mounted()) close();
    });
  }

  // Goes back to the first step. The phone text stays so it can be edited, while the code is
  // dropped because it belonged to the earlier request.
  const change = () => {
    setCodeSent(false);
    setError(undefined);
    setCode('');
  };

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    void (codeSent ? _confirm() : _send());
  };

  // Built once and placed above the main button of whichever step is showing.
  const errorNote = error !== undefined && <NoteBox text={error} tint={colors.warn} icon={info} role="alert" />;

  return (
    <form className={styles.sheetColumn} onSubmit={onSubmit} noValidate>
      <SheetTitle className={styles.sheetTitleSmall}>{t('recover_title')}</SheetTitle>
      <p className={styles.sheetBody}>{t('recover_intro')}</p>
      <PhoneField
        data-testid="recover-phone"
        label={t('verify_phone_label')}
        value={phone}
        onChange={setPhone}
        disabled={codeSent || busy}
      />
      {!codeSent ? (
        <>
          {errorNote}
          <Button type="submit" variant="filled" data-testid="recover-send" busy={busy} disabled={busy}>
            {t('verify_send')}
          </Button>
        </>
      ) : (
        <>
          <p className={styles.sheetText}>{t('recover_sent', { phone: isolatedPhone(verifyPhone(phone)) })}</p>
          <TextField
            data-testid="recover-code"
            label={t('verify_code_label')}
            value={code}
            onChange={(e) => setCode(digitsInput(e.target.value))}
            dir="ltr"
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={6}
            enterKeyHint="done"
          />
          {errorNote}
          <Button type="submit" variant="filled" data-testid="recover-confirm" busy={busy} disabled={busy}>
            {t('recover_confirm')}
          </Button>
          <div className={styles.buttonRow}>
            <Button variant="text" data-testid="recover-resend" disabled={busy} onClick={() => void _send()}>
              {t('verify_resend')}
            </Button>
            <Button variant="text" data-testid="recover-change" disabled={busy} onClick={change}>
              {t('verify_change')}
            </Button>
          </div>
        </>
      )}
    </form>
  );
}

/*
 * Runs account recovery in one sheet with two stages: a phone number goes to `auth.recoverStart`,
 * then the code the user types goes with that number to `auth.recover`, and success closes the
 * sheet. `codeSent` is the switch between them: it locks the phone field, decides what a submit
 * does and swaps the send button for `CodeStep`. Both stages share one `useFormAction` object, and
 * with it the busy flag and the error, so going back has to clear that error.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { ApiException } from '../api/api-exception';
import type { AuthManager } from '../auth/auth-manager';
import { useT } from '../l10n/l10n';
import type { Strings } from '../l10n/strings';
import { useNumoraColors } from '../theme/numora-theme';
import { Button } from '../widgets/controls';
import { SheetTitle, type Close, type Overlays } from '../overlays/overlays';
import { useFormAction } from '../widgets/use-form-action';
import { NoteBox } from '../widgets/ui';
import { CodeStep, codeRefused } from '../verify/code-step';
import { PhoneField } from '../verify/phone-field';
import { isolatedPhone, phoneRefusal, verifyErrorText, verifyPhone } from '../verify/verify-phone';
import styles from './onboarding.module.css';
import { info } from '../widgets/icons';

/** The text for a refused recovery step. */
function _message(strings: Strings, e: ApiException): string {
  return verifyErrorText(strings, e);
}

/** Opens the account recovery form; completes when it is closed. */
export async function showRecoverSheet(overlays: Overlays, auth: AuthManager): Promise<void> {
  await overlays.showSheet<void>((close) => <RecoverForm auth={auth} close={close} />);
}

function RecoverForm({ auth, close }: { auth: AuthManager; close: Close<void> }) {
  const t = useT();
  const colors = useNumoraColors();
  const action = useFormAction(_message);
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const phoneRef = useRef<HTMLInputElement>(null);
  // The stage the focus effect last handled. It starts equal to `codeSent`, so opening the sheet
  // does not count as a stage change and moves no focus from here.
  const stage = useRef(codeSent);
  const busy = action.busy;

  // The field that had focus is disabled or gone after a stage change; the next one takes it (the
  // code step focuses its own field).
  useEffect(() => {
    if (stage.current === codeSent) return;
    stage.current = codeSent;
    // Effects run after the commit, so by now `codeSent` no longer disables the field; a disabled
    // input would refuse the focus.
    if (!codeSent) phoneRef.current?.focus();
  }, [codeSent]);

  // Serves the first send and the resend alike. A resend uses the same number, because the field
  // stays locked while `codeSent` is true, and setting `codeSent` to true again changes nothing.
  async function _send() {
    const refusal = phoneRefusal(phone);
    // A number refused here costs no request, and the stage stays as it is.
    if (refusal) return action.fail(refusal, 'phone');
    await action.run(
      () => auth.recoverStart(verifyPhone(phone), t.strings.lang),
      () => setCodeSent(true),
      // A refused resend is about neither field.
      codeSent ? undefined : 'phone',
    );
  }

  async function _confirm() {
    await action.run(
      () => auth.recover(verifyPhone(phone), code.trim()),
      () => close(),
      codeRefused,
    );
  }

  // Back to the first stage. The number stays in its field for editing, while the typed code is
  // dropped so that it cannot turn up in the next code step.
  const change = () => {
    setCodeSent(false);
    action.clearError();
    setCode('');
  };

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a page, losing the sheet.
    event.preventDefault();
    void (codeSent ? _confirm() : _send());
  };

  // The first step's note; the code step shows its own.
  const errorNote = action.error !== undefined && (
    <NoteBox id={action.errorId} text={action.error} tint={colors.warn} icon={info} role="alert" />
  );

  return (
    <form className={styles.sheetColumn} onSubmit={onSubmit} noValidate>
      <SheetTitle className={styles.sheetTitleSmall}>{t('recover_title')}</SheetTitle>
      <p className={styles.sheetBody}>{t('recover_intro')}</p>
      <PhoneField
        ref={phoneRef}
        data-testid="recover-phone"
        label={t('verify_phone_label')}
        value={phone}
        onChange={setPhone}
        disabled={codeSent || busy}
        {...action.fieldProps('phone')}
      />
      {!codeSent ? (
        <>
          {errorNote}
          <Button type="submit" variant="filled" data-testid="recover-send" busy={busy} disabled={busy}>
            {t('verify_send')}
          </Button>
        </>
      ) : (
        <CodeStep
          form={action}
          sent={t('recover_sent', { phone: isolatedPhone(verifyPhone(phone)) })}
          code={code}
          onCode={setCode}
          keys={{ code: 'recover-code', confirm: 'recover-confirm', resend: 'recover-resend', change: 'recover-change' }}
          confirmLabel={t('recover_confirm')}
          onResend={() => void _send()}
          onChangeNumber={change}
        />
      )}
    </form>
  );
}

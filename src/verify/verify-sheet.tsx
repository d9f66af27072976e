/*
 * Takes a user through phone verification in one sheet: the number goes to the service first, then
 * the code sent to it is confirmed together with the opt-in. The service's result leaves the form
 * through `close`, which settles the promise awaited in the opening function; the wallet work and
 * the bonus dialog follow from there. Number, code, opt-in and current step live in the form's own
 * state, while one form action holds the busy flag and the error for both requests. Both requests
 * derive the number from the same text, so the phone field stays locked during the code step.
 */
import { useState, type FormEvent } from 'react';
import type { ApiClient } from '../api/api-client';
import type { VerifyResult } from '../api/records';
import { markCreditNoticeSeen, type Wallet } from '../credits/wallet';
import { useT } from '../l10n/l10n';
import { useNumoraColors } from '../theme/numora-theme';
import { CheckRow } from '../widgets/check-row';
import { Button } from '../widgets/controls';
import { Icon } from '../widgets/icon';
import { info, verifiedUser } from '../widgets/icons';
import { DialogDescription, DialogTitle, SheetTitle, type Close, type Overlays } from '../overlays/overlays';
import { NoteBox } from '../widgets/ui';
import { useFirstFocus } from '../widgets/use-first-focus';
import { useFormAction } from '../widgets/use-form-action';
import { CodeStep, codeRefused } from './code-step';
import { PhoneField } from './phone-field';
import { verifyErrorText, isolatedPhone, phoneRefusal, verifyPhone } from './verify-phone';
import styles from './verify-sheet.module.css';

/** What the verification sheet needs of the service client. */
export type VerifyApi = Pick<ApiClient, 'verifyStart' | 'verifyConfirm' | 'notices' | 'markNoticesSeen'>;

/**
 * Opens the phone verification form. After a verification it refreshes the wallet and, while
 * `stillShown()` holds, shows the bonus. Undefined when the sheet was closed without one.
 */
export async function showVerifySheet(
  overlays: Overlays,
  api: VerifyApi,
  wallet: Wallet,
  stillShown: () => boolean = () => true,
): Promise<VerifyResult | undefined> {
  const result = await overlays.showSheet<VerifyResult>((close) => <VerifyForm api={api} close={close} />);
  if (!result) return undefined;
  // The done dialog shows the bonus; the service's notice of it would only repeat it.
  await markCreditNoticeSeen(api, result.bonus);
  // Runs even when the caller's screen has gone, because the credit belongs to the wallet and not
  // to that screen. It is awaited before the dialog opens.
  await wallet.refresh();
  // Asked this late on purpose: the screen can go away during the sheet or the two waits above.
  // The answer decides only about the dialog; the result is returned either way.
  if (stillShown()) await overlays.showDialog<void>((close) => <VerifyDone bonus={result.bonus} close={close} />);
  return result;
}

function VerifyForm({ api, close }: { api: VerifyApi; close: Close<VerifyResult> }) {
  const t = useT();
  const colors = useNumoraColors();
  const form = useFormAction(verifyErrorText);
  const phoneRef = useFirstFocus<HTMLInputElement>();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [optin, setOptin] = useState(false);
  const [codeSent, setCodeSent] = useState(false);
  // Counts the codes sent: the code step takes the focus after each.
  const [sends, setSends] = useState(0);

  // Serves the first send and the resend alike. A number refused locally makes no request, and its
  // error is tied to the phone field.
  async function _send() {
    const refusal = phoneRefusal(phone);
    if (refusal) return form.fail(refusal, 'phone');
    // A refused first send is about the number typed; a refused resend is about neither field.
    await form.run(
      () => api.verifyStart(verifyPhone(phone), t.strings.lang),
      () => {
        // Set only once the service has accepted, so a failed first send stays on the phone step.
        // On a resend it is already true, and only the count below changes.
        setCodeSent(true);
        setSends((n) => n + 1);
      },
      codeSent ? undefined : 'phone',
    );
  }

  // Converts the number just as the send did, so the code is checked against the number it was
  // sent to. Spaces around the code are dropped, and success closes the sheet with the service's
  // answer.
  async function _confirm() {
    await form.run(() => api.verifyConfirm(verifyPhone(phone), code.trim(), optin), (result) => close(result), codeRefused);
  }

  // Returns to the phone step with the typed number and the opt-in kept. The code and the error
  // go, since they belong to the send being abandoned.
  const change = () => {
    setCodeSent(false);
    form.clearError();
    setCode('');
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    // One submit handler covers both steps, so a repeated submit during a request must be dropped
    // or it would send or confirm twice.
    if (form.busy) return;
    void (codeSent ? _confirm() : _send());
  };

  const hasError = form.error !== undefined;
  // The first step's note; the code step shows its own.
  const errorNote = hasError && (
    <NoteBox id={form.errorId} className={styles.note} text={form.error!} tint={colors.warn} icon={info} role="alert" data-testid="verify-error" />
  );

  return (
    <form className={styles.column} onSubmit={onSubmit} noValidate>
      <SheetTitle className={styles.title}>{t('verify_title')}</SheetTitle>
      <p className={styles.intro}>{t('verify_intro')}</p>
      <PhoneField
        ref={phoneRef}
        data-testid="verify-phone"
        label={t('verify_phone_label')}
        value={phone}
        onChange={(value) => {
          setPhone(value);
          if (hasError) form.clearError();
        }}
        disabled={codeSent || form.busy}
        {...form.fieldProps('phone')}
      />
      {!codeSent ? (
        <>
          {errorNote}
          <Button type="submit" variant="filled" fullWidth data-testid="verify-send" busy={form.busy}>
            {t('verify_send')}
          </Button>
        </>
      ) : (
        <CodeStep
          form={form}
          sent={t('verify_sent', { phone: isolatedPhone(verifyPhone(phone)) })}
          code={code}
          onCode={setCode}
          keys={{ code: 'verify-code', confirm: 'verify-confirm', resend: 'verify-resend', change: 'verify-change', note: 'verify-error' }}
          confirmLabel={t('verify_confirm')}
          onResend={() => void _send()}
          onChangeNumber={change}
          // After each code sent, a resend too, the code is what the user types next.
          focusAfter={sends}
        >
          <CheckRow data-testid="verify-optin" checked={optin} onChange={setOptin} disabled={form.busy}>
            {t('verify_optin')}
          </CheckRow>
        </CodeStep>
      )}
    </form>
  );
}

function VerifyDone({ bonus, close }: { bonus: number; close: Close<void> }) {
  const t = useT();
  return (
    <div className={styles.done} data-testid="verify-done">
      <span className={styles.doneIcon}>
        <Icon icon={verifiedUser} size={28} />
      </span>
      <DialogTitle className={styles.doneTitle}>{t('verify_done_title')}</DialogTitle>
      <DialogDescription className={styles.doneBody}>{t('notice_credit_body', { n: String(bonus) })}</DialogDescription>
      <div className={styles.doneActions}>
        <Button variant="text" onClick={() => close()}>
          {t('ok')}
        </Button>
      </div>
    </div>
  );
}

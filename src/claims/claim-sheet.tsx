/*
 * Takes a phone number through three stages in one sheet: sending a code, confirming it, then
 * hiding the number or showing it again. What is on screen follows from state alone: without a
 * proof the send button or the code form shows, and with one the hide or show button. Confirming
 * yields the proof whose token both later requests carry, so neither can run before it. One form
 * action runs every request, so its busy flag and error text are shared by all stages.
 */
import { useState, type FormEvent } from 'react';
import type { ApiClient } from '../api/api-client';
import type { ApiException } from '../api/api-exception';
import type { ClaimProof } from '../api/records';
import { useT } from '../l10n/l10n';
import type { Strings } from '../l10n/strings';
import { useNumoraColors } from '../theme/numora-theme';
import { Button, Spinner } from '../widgets/controls';
import { showChoice } from '../overlays/choice-dialog';
import { SheetTitle, type Overlays } from '../overlays/overlays';
import { NoteBox, PhoneText } from '../widgets/ui';
import { useFormAction } from '../widgets/use-form-action';
import { checkCircle, info } from '../widgets/icons';
import { CodeStep, codeRefused } from '../verify/code-step';
import { isolatedPhone, verifyErrorText } from '../verify/verify-phone';
import styles from './claim-sheet.module.css';

/** What the claim sheet needs of the service client. */
export type ClaimApi = Pick<ApiClient, 'claimStart' | 'claimConfirm' | 'claimRemove'>;

/**
 * Lets the owner of a number prove it with a code and hide it from lookups or show it again. The
 * proof lives only while the sheet is open; completes when it is closed.
 */
export async function showClaimSheet(overlays: Overlays, api: ClaimApi, number: string): Promise<void> {
  await overlays.showSheet<void>(() => <ClaimForm overlays={overlays} api={api} number={number} />);
}

/**
 * An expired claim gets a text of its own; every other refusal borrows the wording of phone
 * verification.
 */
function _message(strings: Strings, e: ApiException): string {
  if (e.slug === 'claim-expired') return strings.call('claim_err_expired');
  return verifyErrorText(strings, e);
}

function ClaimForm({ overlays, api, number }: { overlays: Overlays; api: ClaimApi; number: string }) {
  const t = useT();
  const colors = useNumoraColors();
  const form = useFormAction(_message);
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  // Undefined until a code is confirmed. Nothing here sets it back, so the sheet cannot return to
  // the code steps once it has a proof.
  const [proof, setProof] = useState<ClaimProof | undefined>();
  // Taken from the service's answers, first the confirmation and then each hide or show, so the
  // button offered follows the state the service reports.
  const [removed, setRemoved] = useState(false);
  const [infoText, setInfoText] = useState<string | undefined>();

  // Serves both the first send and the resend. On a resend codeSent is already true, so the form
  // stays up and the typed code is kept.
  const _send = () => void form.run(() => api.claimStart(number, t.strings.lang), () => setCodeSent(true));

  // As a submit handler it must cancel the browser's own form submission, which would navigate the
  // page. The code is trimmed for the request only; the field keeps what was typed.
  const _confirm = (event?: FormEvent) => {
    event?.preventDefault();
    void form.run(
      () => api.claimConfirm(number, code.trim()),
      (result) => {
        setProof(result);
        // The number may already be hidden when it is proven, in which case the sheet goes
        // straight to the show button.
        setRemoved(result.removed);
      },
      codeRefused,
    );
  };

  const _remove = async () => {
    // Checked before the dialog opens, so no question is asked while another request is running.
    if (!proof || form.busy) return;
    const yes = await showChoice(overlays, {
      title: t('claim_remove'),
      text: t('claim_remove_body'),
      secondary: { label: t('cancel'), value: false },
      primary: { label: t('claim_remove_yes'), value: true, 'data-testid': 'claim-remove-yes' },
    });
    // Cancel gives false; comparing with true also stops on a dialog that ends without a choice.
    if (yes !== true) return;
    await form.run(
      () => api.claimRemove(proof.token),
      (now) => {
        setRemoved(now);
        setInfoText(t('claim_removed'));
      },
    );
  };

  // Uses the same service call as hiding, with true as its second argument, and asks no
  // confirmation first.
  const _restore = () => {
    if (!proof) return;
    void form.run(
      () => api.claimRemove(proof.token, true),
      (now) => {
        setRemoved(now);
        setInfoText(t('claim_restored'));
      },
    );
  };

  return (
    <div className={styles.sheet}>
      <SheetTitle className={styles.title}>{t(proof ? 'claim_proven' : 'claim_title')}</SheetTitle>
      <PhoneText number={number} className={styles.number} />
      {!proof ? (
        <>
          <p className={styles.intro}>{t('claim_intro')}</p>
          {!codeSent ? (
            <Button variant="filled" data-testid="claim-send" busy={form.busy} disabled={form.busy} onClick={_send}>
              {t('claim_send')}
            </Button>
          ) : (
            <form className={styles.codeStep} onSubmit={_confirm} noValidate>
              <CodeStep
                form={form}
                sent={t('claim_sent', { number: isolatedPhone(number) })}
                sentClassName={styles.sent}
                code={code}
                onCode={setCode}
                keys={{ code: 'claim-code', confirm: 'claim-confirm', resend: 'claim-resend' }}
                confirmLabel={t('verify_confirm')}
                onResend={_send}
                counter
                layout="row"
              />
            </form>
          )}
        </>
      ) : (
        <>
          {infoText !== undefined && <NoteBox text={infoText} tint={colors.safe} icon={checkCircle} role="status" />}
          {!removed ? (
            <Button variant="filled" data-testid="claim-remove" disabled={form.busy} onClick={() => void _remove()}>
              {t('claim_remove')}
            </Button>
          ) : (
            <Button variant="filled" data-testid="claim-restore" disabled={form.busy} onClick={_restore}>
              {t('claim_restore')}
            </Button>
          )}
        </>
      )}
      {form.busy && (
        <div className={styles.progress}>
          <Spinner label={t('loading')} size={32} />
        </div>
      )}
      {/* Every step's refusals read here, at the end; the code is marked only when it was refused. */}
      {form.error !== undefined && <NoteBox id={form.errorId} text={form.error} tint={colors.warn} icon={info} role="alert" />}
    </div>
  );
}

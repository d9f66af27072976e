import { useEffect, useRef, type ReactNode } from 'react';
import { ApiException } from '../api/api-exception';
import { useT } from '../l10n/l10n';
import { useNumoraColors } from '../theme/numora-theme';
import { CodeField } from '../widgets/code-field';
import { Button } from '../widgets/controls';
import { info } from '../widgets/icons';
import { NoteBox } from '../widgets/ui';
import type { FormAction } from '../widgets/use-form-action';
import styles from './code-step.module.css';

/**
 * The refusals that are about the code typed (wrong, expired, or tried too often); others (a
 * resend refused, a number in use, no network) are not.
 */
const CODE_REFUSALS = new Set(['wrong-code', 'code-expired', 'too-many-attempts']);

/**
 * For `FormAction.run` of a confirmation: the code field when the service refused the code
 * itself, else none, so the step marks its field only then.
 */
export function codeRefused(thrown: unknown): 'code' | undefined {
  return thrown instanceof ApiException && thrown.slug !== undefined && CODE_REFUSALS.has(thrown.slug) ? 'code' : undefined;
}

/** The element keys of one sheet's code step. */
export interface CodeStepKeys {
  readonly code: string;
  readonly confirm: string;
  readonly resend: string;
  /** "Change number"; the button shows when the step has `onChangeNumber`. */
  readonly change?: string;
  /** The error note, when the step shows it. */
  readonly note?: string;
}

export interface CodeStepProps {
  /** The sheet's form: busy, the error note, and the tie of the code field to it. */
  readonly form: FormAction;
  /** Where the code went. */
  readonly sent: string;
  /** The look of the sent text, for a sheet that sets its texts otherwise. */
  readonly sentClassName?: string;
  readonly code: string;
  readonly onCode: (code: string) => void;
  readonly keys: CodeStepKeys;
  readonly confirmLabel: string;
  readonly onResend: () => void;
  readonly onChangeNumber?: () => void;
  /** The field takes the focus when the step appears, and again whenever this changes. */
  readonly focusAfter?: unknown;
  /** Shows "typed/6" under the field. */
  readonly counter?: boolean;
  /**
   * "stacked": the note, a full-width confirm that shows its own progress, then resend and
   * change in a row. "row": confirm and resend in one row, and the sheet shows the note and the
   * progress itself (at its end, where its other steps' refusals read too).
   */
  readonly layout?: 'stacked' | 'row';
  /** Between the field and the note: the verification's contact opt-in. */
  readonly children?: ReactNode;
}

/**
 * The step after a code was texted: where it went, the code field, confirm, resend and (in the
 * sheets that ask for a number) change number. Confirm submits the form the step sits in. The
 * field is marked when the form's note is about "code", which `codeRefused` decides.
 */
export function CodeStep({
  form,
  sent,
  sentClassName,
  code,
  onCode,
  keys,
  confirmLabel,
  onResend,
  onChangeNumber,
  focusAfter,
  counter,
  layout = 'stacked',
  children,
}: CodeStepProps) {
  const t = useT();
  const colors = useNumoraColors();
  const field = useRef<HTMLInputElement>(null);

  // The code arrives on the phone: the field is where the user goes next.
  useEffect(() => {
    field.current?.focus();
  }, [focusAfter]);

  const resend = (
    <Button variant="text" data-testid={keys.resend} disabled={form.busy} onClick={onResend}>
      {t('verify_resend')}
    </Button>
  );

  return (
    <div className={styles.step}>
      <p className={sentClassName ?? styles.sent}>{sent}</p>
      <CodeField
        ref={field}
        data-testid={keys.code}
        label={t('verify_code_label')}
        value={code}
        onChange={onCode}
        counter={counter}
        {...form.fieldProps('code')}
      />
      {children}
      {layout === 'stacked' ? (
        <>
          {form.error !== undefined && (
            <NoteBox id={form.errorId} className={styles.note} text={form.error} tint={colors.warn} icon={info} role="alert" data-testid={keys.note} />
          )}
          <Button type="submit" variant="filled" fullWidth data-testid={keys.confirm} busy={form.busy}>
            {confirmLabel}
          </Button>
          <div className={styles.buttonRow}>
            {resend}
            {onChangeNumber && (
              <Button variant="text" data-testid={keys.change} disabled={form.busy} onClick={onChangeNumber}>
                {t('verify_change')}
              </Button>
            )}
          </div>
        </>
      ) : (
        <div className={styles.buttonRow}>
          <Button type="submit" variant="filled" data-testid={keys.confirm} disabled={form.busy}>
            {confirmLabel}
          </Button>
          {resend}
        </div>
      )}
    </div>
  );
}

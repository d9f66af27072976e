import { useId, useRef, useState } from 'react';
import { ApiException } from '../api/api-exception';
import { useT } from '../l10n/l10n';
import type { Strings } from '../l10n/strings';
import { useMounted } from '../lib/use-mounted';

/** Turns a refusal of the service into the text of the form's error note. */
export type ErrorText = (strings: Strings, e: ApiException) => string;

/** What the note says, kept as its cause so that a language switch re-reads it. */
type Failure = { readonly key: string } | { readonly thrown: unknown };

/** The field a failure is about: one name, or chosen from what was thrown (none: the form's). */
export type FailureField = string | ((thrown: unknown) => string | undefined);

/** Attributes that tie a field to the error note about it. */
export interface FieldErrorProps {
  readonly 'aria-invalid'?: true;
  readonly 'aria-describedby'?: string;
}

export interface FormAction {
  /** True while a call runs; the form disables its actions. */
  readonly busy: boolean;
  /** The text of the error note, if one is shown. */
  readonly error: string | undefined;
  /** The id the error note carries, so the field it is about can point at it. */
  readonly errorId: string;
  /** The field the note is about, if any: a form may show the note under that field instead. */
  readonly errorField: string | undefined;
  /** A local check failed: shows the text of `key`, about `field` if given, and sends nothing. */
  fail(key: string, field?: string): void;
  /** Hides the error note (the user changed what the note was about). */
  clearError(): void;
  /** `aria-invalid` and `aria-describedby` for `field` while the note is about it; nothing otherwise. */
  fieldProps(field: string): FieldErrorProps;
  /**
   * Runs one call with the form busy. `then` runs only when the call succeeded and the form is
   * still shown. Refusals become the error note (about `field`, if given, or about the field it
   * picks for what was thrown, so a code is marked only when the code was refused): the form's own table
   * first, then `Strings.error`; anything that is not an `ApiException` reads "err_unexpected".
   * Never throws. A call while another runs is ignored. Resolves true when the call succeeded.
   */
  run<R>(call: () => Promise<R>, then?: (result: R) => void, field?: FailureField): Promise<boolean>;
}

/** The one pattern every form follows; see `FormAction`. */
export function useFormAction(errorText?: ErrorText): FormAction {
  const t = useT();
  const mounted = useMounted();
  const errorId = `${useId()}-error`;
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<{ cause: Failure; field?: string } | undefined>();
  // The ref answers at once, so a double tap in the same frame cannot start a second call.
  const running = useRef(false);

  const error = failure && ('key' in failure.cause ? t(failure.cause.key) : errorNote(t.strings, failure.cause.thrown, errorText));

  const fail = (key: string, field?: string) => setFailure({ cause: { key }, field });
  const clearError = () => setFailure(undefined);
  const fieldProps = (field: string): FieldErrorProps =>
    failure !== undefined && failure.field === field ? { 'aria-invalid': true, 'aria-describedby': errorId } : {};

  async function run<R>(call: () => Promise<R>, then?: (result: R) => void, field?: FailureField): Promise<boolean> {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    setFailure(undefined);
    try {
      const result = await call();
      if (mounted()) then?.(result);
      return true;
    } catch (thrown) {
      if (mounted()) setFailure({ cause: { thrown }, field: typeof field === 'function' ? field(thrown) : field });
      return false;
    } finally {
      running.current = false;
      if (mounted()) setBusy(false);
    }
  }

  return { busy, error, errorId, errorField: failure?.field, fail, clearError, fieldProps, run };
}

/** The error note's text for anything a form's call may throw. */
export function errorNote(strings: Strings, e: unknown, errorText?: ErrorText): string {
  if (!(e instanceof ApiException)) return strings.call('err_unexpected');
  return errorText ? errorText(strings, e) : strings.error(e);
}

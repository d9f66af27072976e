import { useRef, useState } from 'react';
import { ApiException } from '../api/api-exception';
import { useT } from '../l10n/l10n';
import type { Strings } from '../l10n/strings';
import { useMounted } from '../lib/use-mounted';

/** Turns a refusal of the service into the text of the form's error note. */
export type ErrorText = (strings: Strings, e: ApiException) => string;

export interface FormAction {
  /** True while a call runs; the form disables its actions. */
  readonly busy: boolean;
  /** The text of the error note, if one is shown. */
  readonly error: string | undefined;
  /** A local check failed: shows the text of `key` and sends nothing. */
  fail(key: string): void;
  /** Hides the error note (the user changed what the note was about). */
  clearError(): void;
  /**
   * Runs one call with the form busy. `then` runs only when the call succeeded and the form is
   * still shown. Refusals become the error note: the form's own table first, then
   * `Strings.error`; anything that is not an `ApiException` reads "err_unexpected". Never throws.
   * A call while another runs is ignored. Resolves true when the call succeeded.
   */
  run<R>(call: () => Promise<R>, then?: (result: R) => void): Promise<boolean>;
}

/** The one pattern every form follows; see `FormAction`. */
export function useFormAction(errorText?: ErrorText): FormAction {
  const t = useT();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  // The ref answers at once, so a double tap in the same frame cannot start a second call.
  const running = useRef(false);

  const fail = (key: string) => setError(t(key));
  const clearError = () => setError(undefined);

  async function run<R>(call: () => Promise<R>, then?: (result: R) => void): Promise<boolean> {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    setError(undefined);
    try {
      const result = await call();
      if (mounted()) then?.(result);
      return true;
    } catch (e) {
      if (mounted()) setError(errorNote(t.strings, e, errorText));
      return false;
    } finally {
      running.current = false;
      if (mounted()) setBusy(false);
    }
  }

  return { busy, error, fail, clearError, run };
}

/** The error note's text for anything a form's call may throw. */
export function errorNote(strings: Strings, e: unknown, errorText?: ErrorText): string {
  if (!(e instanceof ApiException)) return strings.call('err_unexpected');
  return errorText ? errorText(strings, e) : strings.error(e);
}

import { westernDigits } from '../../common/phone-plan';
import { TextField, type InputFieldProps } from './controls';

/** How many digits the codes the service texts have. */
export const CODE_LENGTH = 6;

/** Keeps only digits (Arabic keyboards type Arabic-Indic ones), at most `CODE_LENGTH` of them. */
function digitsOnly(typed: string): string {
  return westernDigits(typed).replace(/\D/g, '').slice(0, CODE_LENGTH);
}

export interface CodeFieldProps
  extends Omit<
    InputFieldProps,
    'value' | 'onChange' | 'multiline' | 'maxLength' | 'counter' | 'inputMode' | 'autoComplete' | 'dir' | 'enterKeyHint' | 'type'
  > {
  readonly value: string;
  /** The digits now in the field. */
  readonly onChange: (code: string) => void;
  /** Shows "typed/6" under the field. */
  readonly counter?: boolean;
}

/**
 * The field for a code texted to the user: digits only, left to right, the number keyboard, and
 * the system's offer to fill in the code from the message. The field keeps to six digits itself:
 * an input's own length limit would cut a code pasted as "123 456" before the space is dropped.
 */
export function CodeField({ onChange, counter, ...rest }: CodeFieldProps) {
  return (
    <TextField
      {...rest}
      onChange={(e) => onChange(digitsOnly(e.target.value))}
      dir="ltr"
      inputMode="numeric"
      autoComplete="one-time-code"
      enterKeyHint="done"
      counter={counter ? CODE_LENGTH : undefined}
    />
  );
}

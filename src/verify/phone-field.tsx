import type { Ref } from 'react';
import { withoutCountryCode } from '../../common/phone-plan';
import { TextField } from '../widgets/controls';
import type { FieldErrorProps } from '../widgets/use-form-action';
import { phoneInput } from './verify-phone';
import styles from './phone-field.module.css';

export interface PhoneFieldProps extends FieldErrorProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly disabled?: boolean;
  readonly ref?: Ref<HTMLInputElement>;
  readonly 'data-testid'?: string;
}

/** A number of the plan: left to right in both languages, after the fixed country prefix. */
export function PhoneField({ label, value, onChange, disabled = false, ...rest }: PhoneFieldProps) {
  // A disabled fieldset marks the fixed prefix as part of the inactive field too, for
  // assistive technology and contrast checks alike.
  return (
    <fieldset className={styles.group} disabled={disabled}>
      <TextField
        {...rest}
        label={label}
        value={value}
        // The prefix is shown already: a whole number typed or pasted with its own loses it.
        onChange={(e) => onChange(withoutCountryCode(phoneInput(e.target.value)))}
        prefix="+218 "
        hint="91 234 5678"
        dir="ltr"
        type="tel"
        inputMode="tel"
        autoComplete="tel-national"
        disabled={disabled}
        enterKeyHint="send"
      />
    </fieldset>
  );
}

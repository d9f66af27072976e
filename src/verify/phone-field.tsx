import type { Ref } from 'react';
import { TextField } from '../widgets/controls';
import type { FieldErrorProps } from '../widgets/use-form-action';
import { phoneInput } from './verify-phone';

export interface PhoneFieldProps extends FieldErrorProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly disabled?: boolean;
  readonly 'data-testid'?: string;
  readonly ref?: Ref<HTMLInputElement>;
}

/** A number of the plan: left to right in both languages, after the fixed country prefix. */
export function PhoneField({ label, value, onChange, disabled = false, ...rest }: PhoneFieldProps) {
  return (
    <TextField
      {...rest}
      label={label}
      value={value}
      onChange={(e) => onChange(phoneInput(e.target.value))}
      prefix="+218 "
      hint="91 234 5678"
      dir="ltr"
      type="tel"
      inputMode="tel"
      autoComplete="tel-national"
      disabled={disabled}
      enterKeyHint="send"
    />
  );
}

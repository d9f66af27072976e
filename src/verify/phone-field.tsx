import { TextField } from '../widgets/controls';
import { phoneInput } from './verify-phone';

export interface PhoneFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly disabled?: boolean;
  readonly 'data-testid'?: string;
}

/** A number of the plan: left to right in both languages, after the fixed country prefix. */
export function PhoneField({ label, value, onChange, disabled = false, 'data-testid': testId }: PhoneFieldProps) {
  return (
    <TextField
      data-testid={testId}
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

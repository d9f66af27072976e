import { useId } from 'react';
import styles from './select-field.module.css';

export interface SelectOption {
  readonly value: string;
  readonly label: string;
  /** For labels whose direction differs from the interface's (an Arabic city in English). */
  readonly dir?: 'ltr' | 'rtl';
}

export interface SelectFieldProps {
  readonly label: string;
  readonly value: string;
  readonly options: readonly SelectOption[];
  readonly onChange: (value: string) => void;
  readonly disabled?: boolean;
  /**
   * Shows an empty field while `value` is '' (nothing chosen yet). The empty entry cannot be
   * picked, so the list holds only real choices, and the field never pretends its first entry was
   * chosen.
   */
  readonly placeholder?: boolean;
  readonly 'data-testid'?: string;
}

/**
 * A drop-down in the look of the filled text field. It is the platform's own select, so a phone
 * opens its native picker and screen readers announce it as what it is.
 */
export function SelectField({ label, value, options, onChange, disabled, placeholder, 'data-testid': testId }: SelectFieldProps) {
  const id = useId();
  return (
    <div className={styles.field} data-disabled={disabled || undefined}>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      <select
        id={id}
        className={styles.select}
        value={value}
        disabled={disabled}
        data-testid={testId}
        onChange={(e) => onChange(e.target.value)}
      >
        {placeholder && <option value="" disabled hidden />}
        {options.map((option) => (
          <option key={option.value} value={option.value} dir={option.dir}>
            {option.label}
          </option>
        ))}
      </select>
      <span className={styles.arrow} aria-hidden="true" />
    </div>
  );
}

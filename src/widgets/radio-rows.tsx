import { Radio } from '@base-ui/react/radio';
import { RadioGroup } from '@base-ui/react/radio-group';
import styles from './radio-rows.module.css';

export interface RadioRowsProps {
  /** The group's accessible name: the question the rows answer. */
  readonly labelledBy: string;
  readonly value: string;
  readonly options: readonly { readonly value: string; readonly label: string }[];
  readonly onChange: (value: string) => void;
  readonly disabled?: boolean;
}

/** One radio row per choice, the whole row selectable; arrow keys move between rows. */
export function RadioRows({ labelledBy, value, options, onChange, disabled }: RadioRowsProps) {
  return (
    <RadioGroup
      className={styles.group}
      aria-labelledby={labelledBy}
      value={value}
      disabled={disabled}
      onValueChange={(next) => onChange(typeof next === 'string' ? next : '')}
    >
      {options.map((option) => (
        <label key={option.value} className={styles.row}>
          <Radio.Root className={styles.radio} value={option.value}>
            <Radio.Indicator className={styles.indicator} />
          </Radio.Root>
          <span className={styles.text}>{option.label}</span>
        </label>
      ))}
    </RadioGroup>
  );
}

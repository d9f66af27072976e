import { Checkbox } from '@base-ui/react/checkbox';
import type { ReactNode, Ref } from 'react';
import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import { defineIcon, Icon } from './icon';
import type { FieldErrorProps } from './use-form-action';
import styles from './check-row.module.css';

const check = defineIcon(checkSvg);

export interface CheckRowProps extends FieldErrorProps {
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
  readonly disabled?: boolean;
  readonly children: ReactNode;
  readonly 'data-testid'?: string;
  /** The box itself, for a form that moves the focus to it. */
  readonly ref?: Ref<HTMLElement>;
}

/** A check box at the leading edge with its text; the whole row toggles it. */
export function CheckRow({ checked, onChange, disabled = false, children, 'data-testid': testId, ref, ...aria }: CheckRowProps) {
  return (
    <label className={styles.row} data-testid={testId} data-disabled={disabled || undefined}>
      <Checkbox.Root
        {...aria}
        ref={ref}
        className={styles.box}
        checked={checked}
        disabled={disabled}
        onCheckedChange={(next) => onChange(next)}
      >
        <Checkbox.Indicator className={styles.indicator}>
          <Icon icon={check} size={18} />
        </Checkbox.Indicator>
      </Checkbox.Root>
      <span className={styles.text}>{children}</span>
    </label>
  );
}

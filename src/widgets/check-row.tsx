/*
 * Draws a controlled check box and its text inside one label element, so the box and the text act
 * as a single target. The checked state stays with the caller: a toggle only reports the next
 * value through onChange, and the box changes once the new value comes back as a prop.
 */
import { Checkbox } from '@base-ui/react/checkbox';
import type { ReactNode } from 'react';
import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import { defineIcon, Icon } from './icon';
import type { FieldErrorProps } from './use-form-action';
import styles from './check-row.module.css';

const check = defineIcon(checkSvg);

/**
 * Props taken over from FieldErrorProps go to the check box, not to the label.
 */
export interface CheckRowProps extends FieldErrorProps {
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
  readonly disabled?: boolean;
  readonly children: ReactNode;
  readonly 'data-testid'?: string;
}

/** A check box at the leading edge with its text; the whole row toggles it. */
export function CheckRow({ checked, onChange, disabled = false, children, 'data-testid': testId, ...aria }: CheckRowProps) {
  return (
    <label className={styles.row} data-testid={testId} data-disabled={disabled || undefined}>
      <Checkbox.Root
        {...aria}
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

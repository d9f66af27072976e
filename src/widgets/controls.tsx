import {
  useId,
  useState,
  type ButtonHTMLAttributes,
  type ChangeEvent,
  type CSSProperties,
  type HTMLAttributes,
  type InputHTMLAttributes,
  type ReactNode,
  type Ref,
  type TextareaHTMLAttributes,
} from 'react';
import { Icon, type IconData } from './icon';
import styles from './controls.module.css';

function cx(...names: (string | false | undefined | null)[]): string {
  return names.filter(Boolean).join(' ');
}

// ---------------------------------------------------------------------------------------------
// Spinner

export interface SpinnerProps {
  /** What is being waited for; without it the spinner is decoration (inside a busy button). */
  readonly label?: string;
  /** Edge length in CSS pixels; 40 by default. */
  readonly size?: number;
  /** Stroke width in CSS pixels; 4 by default. */
  readonly stroke?: number;
  /**
   * Milliseconds before it fades in (and starts turning): a wait shorter than that paints no
   * circle at all. It is announced at once either way.
   */
  readonly delay?: number;
  readonly className?: string;
}

/** An indeterminate circular progress indicator in the current text colour. */
export function Spinner({ label, size = 40, stroke = 4, delay, className }: SpinnerProps) {
  const r = (size - stroke) / 2;
  const a11y = label ? { role: 'progressbar', 'aria-label': label } : { 'aria-hidden': true as const };
  const style = { width: size, height: size, ...(delay ? { '--spinner-delay': `${delay}ms` } : {}) } as CSSProperties;
  return (
    <span {...a11y} className={cx(styles.spinner, delay ? styles.spinnerDelayed : undefined, className)} style={style}>
      <svg viewBox={`0 0 ${size} ${size}`} width={size} height={size}>
        <circle
          className={styles.spinnerArc}
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          strokeWidth={stroke}
          pathLength={100}
        />
      </svg>
    </span>
  );
}

// ---------------------------------------------------------------------------------------------
// Button

export type ButtonVariant = 'filled' | 'tonal' | 'outlined' | 'text';

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** Filled by default. */
  readonly variant?: ButtonVariant;
  /** Leading icon, 18 px. */
  readonly icon?: IconData;
  /** Work in flight: a spinner replaces the content, the width stays, the button is disabled. */
  readonly busy?: boolean;
  /** Drawn in the error colour (destructive actions). */
  readonly danger?: boolean;
  /** Takes the whole width of its container. */
  readonly fullWidth?: boolean;
  readonly ref?: Ref<HTMLButtonElement>;
}

/** A Material 3 common button. */
export function Button({
  variant = 'filled',
  icon,
  busy = false,
  danger = false,
  fullWidth = false,
  disabled,
  className,
  type = 'button',
  children,
  ref,
  ...rest
}: ButtonProps) {
  return (
    <button
      {...rest}
      ref={ref}
      type={type}
      className={cx(styles.button, styles[variant], danger && styles.danger, fullWidth && styles.fullWidth, className)}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      data-busy={busy || undefined}
    >
      {/* Stays in place (transparent) while busy, so the width and the accessible name remain. */}
      <span className={styles.buttonContent}>
        {icon && <Icon icon={icon} size={18} />}
        <span className={styles.buttonLabel}>{children}</span>
      </span>
      {busy && (
        <span className={styles.buttonBusy}>
          <Spinner size={18} stroke={2} />
        </span>
      )}
    </button>
  );
}

// ---------------------------------------------------------------------------------------------
// IconButton

export type IconButtonVariant = 'standard' | 'filled' | 'tonal';

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children' | 'aria-label'> {
  readonly icon: IconData;
  /** The accessible name, also shown as the tooltip; an icon alone says nothing to a screen reader. */
  readonly label: string;
  readonly variant?: IconButtonVariant;
  /** Icon size in CSS pixels; 24 by default. The touch target stays 48 by 48. */
  readonly iconSize?: number;
  /**
   * While disabled, keeps the focus and says it is unavailable instead of dropping out of the
   * focus order: for a button that is disabled for a moment right after it was pressed, whose
   * focus would otherwise fall to the page (and cost the browser a style pass to move it).
   */
  readonly focusableWhenDisabled?: boolean;
  readonly ref?: Ref<HTMLButtonElement>;
}

/** A Material 3 icon button: a 40 px circle inside a 48 px touch target. */
export function IconButton({
  icon,
  label,
  variant = 'standard',
  iconSize = 24,
  className,
  type = 'button',
  disabled,
  focusableWhenDisabled = false,
  onClick,
  ref,
  ...rest
}: IconButtonProps) {
  const held = disabled === true && focusableWhenDisabled;
  return (
    <button
      title={label}
      {...rest}
      ref={ref}
      type={type}
      disabled={held ? undefined : disabled}
      aria-disabled={held || undefined}
      onClick={held ? (event) => event.preventDefault() : onClick}
      aria-label={label}
      className={cx(styles.iconButton, styles[`icon-${variant}`], className)}
    >
      <Icon icon={icon} size={iconSize} />
    </button>
  );
}

// ---------------------------------------------------------------------------------------------
// Card

export interface CardProps extends HTMLAttributes<HTMLElement> {
  /** Makes the whole card one button (a row that opens something). */
  readonly onClick?: () => void;
  /** Inner spacing; 16 px by default, "none" for content that draws to the edges. */
  readonly padding?: 'normal' | 'none';
  readonly disabled?: boolean;
}

/** A flat card: surface colour, a thin border, radius 16 and 12 px below it. */
export function Card({ onClick, padding = 'normal', disabled, className, children, ...rest }: CardProps) {
  const names = cx(styles.card, padding === 'none' && styles.cardFlush, onClick && styles.cardButton, className);
  if (onClick) {
    return (
      <button {...rest} type="button" className={names} onClick={onClick} disabled={disabled}>
        {children}
      </button>
    );
  }
  return (
    <div {...rest} className={names}>
      {children}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// TextField

interface FieldOwnProps {
  /** The floating label. */
  readonly label: string;
  /** Shown under the field, linked to it for screen readers. */
  readonly helper?: string;
  /** Replaces the helper, marks the field invalid. */
  readonly error?: string;
  /** Shown in the empty field once the label has floated up. */
  readonly hint?: string;
  /** Fixed text before the input (the "+218 " of phone fields), always left to right. */
  readonly prefix?: string;
  /** Content at the end of the field: clear and search buttons. */
  readonly trailing?: ReactNode;
  /**
   * Shows "typed/max" under the field: max is `maxLength`, or the number given, for a field
   * that keeps to its limit itself rather than cut what is typed or pasted at it.
   */
  readonly counter?: boolean | number;
  /** Class of the outer element. */
  readonly className?: string;
}

export interface InputFieldProps extends FieldOwnProps, Omit<InputHTMLAttributes<HTMLInputElement>, 'prefix' | 'className' | 'placeholder'> {
  readonly multiline?: false;
  readonly ref?: Ref<HTMLInputElement>;
}

export interface AreaFieldProps extends FieldOwnProps, Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, 'prefix' | 'className' | 'placeholder'> {
  /** Several lines: grows from `rows` (2) up to `maxRows` (4), then scrolls. */
  readonly multiline: true;
  readonly maxRows?: number;
  readonly ref?: Ref<HTMLTextAreaElement>;
}

export type TextFieldProps = InputFieldProps | AreaFieldProps;

/** A Material 3 filled text field with a floating label, the helper or error text, and a counter. */
export function TextField(props: TextFieldProps) {
  const { label, helper, error, hint, prefix, trailing, counter, className, id, maxLength, ...rest } = props;
  const autoId = useId();
  const inputId = id ?? `${autoId}-input`;
  const supportId = `${autoId}-support`;
  const counterId = `${autoId}-counter`;
  const prefixId = `${autoId}-prefix`;
  const support = error ?? helper;
  const limit = typeof counter === 'number' ? counter : counter === true ? maxLength : undefined;
  const showCounter = limit !== undefined;
  const controlled = rest.value !== undefined;
  const [typed, setTyped] = useState(() => String(rest.defaultValue ?? '').length);
  const length = controlled ? String(rest.value).length : typed;

  const describedBy = [rest['aria-describedby'], prefix ? prefixId : undefined, support ? supportId : undefined, showCounter ? counterId : undefined]
    .filter(Boolean)
    .join(' ');
  const common = {
    id: inputId,
    maxLength,
    // The label floats on focus and while the field holds text; ":placeholder-shown" tells which.
    placeholder: hint ?? ' ',
    'aria-invalid': error ? true : rest['aria-invalid'],
    'aria-describedby': describedBy || undefined,
  };

  let control: ReactNode;
  if (rest.multiline) {
    const { multiline: _m, maxRows = 4, rows = 2, ref, onChange, style, ...area } = rest as AreaFieldProps;
    control = (
      <textarea
        {...area}
        {...common}
        ref={ref}
        rows={rows}
        className={cx(styles.input, styles.area)}
        style={{ '--rows': rows, '--max-rows': maxRows, ...style } as CSSProperties}
        onChange={(e: ChangeEvent<HTMLTextAreaElement>) => {
          if (!controlled) setTyped(e.target.value.length);
          onChange?.(e);
        }}
      />
    );
  } else {
    const { multiline: _m, ref, onChange, ...input } = rest as InputFieldProps;
    control = (
      <input
        {...input}
        {...common}
        ref={ref}
        className={styles.input}
        onChange={(e: ChangeEvent<HTMLInputElement>) => {
          if (!controlled) setTyped(e.target.value.length);
          onChange?.(e);
        }}
      />
    );
  }

  return (
    <div
      className={cx(styles.field, className)}
      data-error={error ? true : undefined}
      data-disabled={rest.disabled || undefined}
      data-prefixed={prefix ? true : undefined}
      data-multiline={rest.multiline || undefined}
    >
      <div className={styles.box}>
        <div className={styles.control}>
          <label className={styles.label} htmlFor={inputId}>
            {label}
          </label>
          {/* The prefix belongs to the text: a left-to-right number keeps "+218 " on its left. */}
          <div className={styles.row} dir={rest.dir}>
            {prefix && (
              <span id={prefixId} className={styles.prefix} dir="ltr">
                {prefix}
              </span>
            )}
            {control}
          </div>
        </div>
        {trailing && <div className={styles.trailing}>{trailing}</div>}
      </div>
      {(support || showCounter) && (
        <div className={styles.support}>
          {support ? (
            <p id={supportId} className={styles.supportText}>
              {support}
            </p>
          ) : (
            <span />
          )}
          {showCounter && (
            <bdi id={counterId} dir="ltr" className={styles.counter}>
              {length}/{limit}
            </bdi>
          )}
        </div>
      )}
    </div>
  );
}

import type { CSSProperties, HTMLAttributes } from 'react';
import { useT } from '../l10n/l10n';
import { cssColor, type Color, type Tint } from '../theme/tokens';
import { Icon, type IconData } from './icon';
import styles from './ui.module.css';

function cx(...names: (string | false | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

/** The tint as two local variables; the module's rules paint with them. */
function tintStyle(tint: Tint, style?: CSSProperties): CSSProperties {
  return { '--tint-bg': cssColor(tint.bg), '--tint-fg': cssColor(tint.fg), ...style } as CSSProperties;
}

type Rest = Omit<HTMLAttributes<HTMLElement>, 'children'>;

export interface PillProps extends Rest {
  readonly text: string;
  readonly tint: Tint;
  /** Drawn before the text at 13 px. */
  readonly icon?: IconData;
}

/** A compact coloured label; takes only the width it needs and shortens its text in a tight row. */
export function Pill({ text, tint, icon, className, style, ...rest }: PillProps) {
  return (
    <span {...rest} className={cx(styles.pill, className)} style={tintStyle(tint, style)}>
      {icon && <Icon icon={icon} size={13} />}
      <span className={styles.pillText}>{text}</span>
    </span>
  );
}

export interface SoftChipProps extends Rest {
  readonly text: string;
}

/** An outlined, muted chip (a tag, a kind). */
export function SoftChip({ text, className, ...rest }: SoftChipProps) {
  return (
    <span {...rest} className={cx(styles.softChip, className)}>
      {text}
    </span>
  );
}

export interface NoteBoxProps extends Rest {
  readonly text: string;
  readonly tint: Tint;
  readonly icon: IconData;
  /** "alert" for an error that appears after an action, "status" for a quiet update; none by default. */
  readonly role?: 'alert' | 'status';
}

/** A tinted note with an icon, 12 px below what precedes it. */
export function NoteBox({ text, tint, icon, className, style, ...rest }: NoteBoxProps) {
  return (
    <div {...rest} className={cx(styles.noteBox, className)} style={tintStyle(tint, style)}>
      <Icon icon={icon} size={18} className={styles.noteIcon} />
      <p className={styles.noteText}>{text}</p>
    </div>
  );
}

export interface StateAvatarProps extends Rest {
  readonly tint: Tint;
  /** Shown at 24 px; takes the place of the text. */
  readonly icon?: IconData;
  /** A short text (a letter) when there is no icon. */
  readonly text?: string;
  /** What the badge means on its own; without it the badge is decoration beside its text. */
  readonly label?: string;
}

/** A 48 px filled circle with an icon or a letter. */
export function StateAvatar({ tint, icon, text, label, className, style, ...rest }: StateAvatarProps) {
  const a11y = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true as const };
  return (
    <span {...rest} {...a11y} className={cx(styles.stateAvatar, className)} style={tintStyle(tint, style)}>
      {icon ? <Icon icon={icon} size={24} /> : <span className={styles.avatarText}>{text ?? ''}</span>}
    </span>
  );
}

export interface IndicatorBarProps extends Omit<Rest, 'color'> {
  readonly color: Color;
  /** What the colour says, for screen readers; decoration without it. */
  readonly label?: string;
}

/** A 6 px bar across the available width in one colour. */
export function IndicatorBar({ color, label, className, style, ...rest }: IndicatorBarProps) {
  const a11y = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true as const };
  return (
    <div
      {...rest}
      {...a11y}
      className={cx(styles.indicatorBar, className)}
      style={{ '--bar-color': cssColor(color), ...style } as CSSProperties}
    />
  );
}

export interface PhoneTextProps extends Rest {
  readonly number: string;
}

/**
 * A phone number as one isolated left-to-right run, so "+" and the digit groups keep their order
 * inside Arabic text. Without a class or style of its own it is muted at 14 px.
 */
export function PhoneText({ number, className, style, ...rest }: PhoneTextProps) {
  const plain = className === undefined && style === undefined;
  return (
    <bdi {...rest} dir="ltr" className={cx(styles.phone, plain && styles.phoneDefault, className)} style={style}>
      {number}
    </bdi>
  );
}

/** The logo and the app's name, for the top bar. */
export function BrandHeader({ className, ...rest }: Rest) {
  const t = useT();
  const name = t('app_name');
  return (
    <div {...rest} className={cx(styles.brandHeader, className)}>
      <img className={styles.brandLogo} src={`${import.meta.env.BASE_URL}assets/brand/logo_192.png`} width={48} height={48} alt={name} />
      {/* The logo already carries the name for screen readers; read it once. */}
      <span className={styles.brandName} aria-hidden="true">
        {name}
      </span>
    </div>
  );
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "2025-03-07 09:05" from a moment's own calendar fields (callers convert to local time first).
 * No moment, or one that is not a valid date, gives the empty text, never a placeholder.
 */
export function formatWhen(moment: Date | null | undefined): string {
  if (!moment || Number.isNaN(moment.getTime())) return '';
  return `${moment.getFullYear()}-${two(moment.getMonth() + 1)}-${two(moment.getDate())} ${two(moment.getHours())}:${two(moment.getMinutes())}`;
}

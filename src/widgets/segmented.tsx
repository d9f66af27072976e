import { useRef, type KeyboardEvent } from 'react';
import { check } from './first-screen-icons';
import { Icon } from './icon';
import styles from './segmented.module.css';

export interface Segment<V extends string> {
  readonly value: V;
  readonly label: string;
  /** The label's own language, where it differs from the screen's (a language's own name). */
  readonly lang?: string;
}

export interface SegmentedProps<V extends string> {
  /** The group's accessible name. */
  readonly label: string;
  readonly value: V;
  readonly segments: readonly Segment<V>[];
  readonly onChange: (value: V) => void;
  /** Only as wide as its segments, instead of the full width of its place. */
  readonly inline?: boolean;
  readonly 'data-testid'?: string;
}

const STEP: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/**
 * Segmented buttons with exactly one selected; pressing the selected one again keeps it. The
 * chosen one shows by an inverse fill and a check mark. One tab stop for the group: the arrow
 * keys move between the segments (in reading order, so mirrored right to left), Home and End go
 * to the ends, and Enter or Space chooses.
 */
export function Segmented<V extends string>({ label, value, segments, onChange, inline = false, 'data-testid': testId }: SegmentedProps<V>) {
  const group = useRef<HTMLDivElement>(null);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const buttons = [...(group.current?.querySelectorAll<HTMLButtonElement>('button') ?? [])];
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    if (at < 0) return;
    let next: number;
    if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = buttons.length - 1;
    else if (STEP[event.key] !== undefined) {
      const horizontal = event.key === 'ArrowLeft' || event.key === 'ArrowRight';
      const mirrored = horizontal && getComputedStyle(buttons[at]!).direction === 'rtl';
      next = (at + (mirrored ? -1 : 1) * STEP[event.key]! + buttons.length) % buttons.length;
    } else return;
    event.preventDefault();
    buttons[next]!.focus();
  };

  return (
    <div
      ref={group}
      role="group"
      aria-label={label}
      data-testid={testId}
      className={inline ? `${styles.group} ${styles.inline}` : styles.group}
      onKeyDown={onKeyDown}
    >
      {segments.map((segment) => {
        const pressed = segment.value === value;
        return (
          <button
            key={segment.value}
            type="button"
            className={styles.segment}
            aria-pressed={pressed}
            lang={segment.lang}
            tabIndex={pressed ? 0 : -1}
            onClick={() => {
              if (!pressed) onChange(segment.value);
            }}
          >
            <Icon icon={check} size={18} className={styles.check} />
            {segment.label}
          </button>
        );
      })}
    </div>
  );
}

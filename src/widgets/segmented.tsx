import { Toggle } from '@base-ui/react/toggle';
import { ToggleGroup } from '@base-ui/react/toggle-group';
import { Icon } from './icon';
import { check } from './icons';
import styles from './segmented.module.css';

export interface Segment<V extends string> {
  readonly value: V;
  readonly label: string;
}

export interface SegmentedProps<V extends string> {
  /** The group's accessible name. */
  readonly label: string;
  readonly value: V;
  readonly segments: readonly Segment<V>[];
  readonly onChange: (value: V) => void;
  readonly 'data-testid'?: string;
}

/**
 * Segmented buttons with exactly one selected; pressing the selected one again keeps it. They look
 * like the language switch beside them: inverse fill and a check mark on the chosen one.
 */
export function Segmented<V extends string>({ label, value, segments, onChange, 'data-testid': testId }: SegmentedProps<V>) {
  return (
    <ToggleGroup
      data-testid={testId}
      className={styles.group}
      value={[value]}
      aria-label={label}
      onValueChange={(next) => {
        const chosen = segments.find((s) => s.value === next[0]);
        if (chosen && chosen.value !== value) onChange(chosen.value);
      }}
    >
      {segments.map((segment) => (
        <Toggle key={segment.value} value={segment.value} className={styles.segment}>
          <Icon icon={check} size={18} className={styles.check} />
          {segment.label}
        </Toggle>
      ))}
    </ToggleGroup>
  );
}

import type { ReactNode } from 'react';
import { Card } from '../widgets/controls';
import { Icon, type IconData } from '../widgets/icon';
import { chevronForward, openInNew } from '../widgets/icons';
import styles from './settings-screen.module.css';

export interface RowCardProps {
  readonly testId: string;
  readonly icon: IconData;
  readonly title: string;
  readonly sub?: string;
  /** The direction of the second line when it is not text of the interface's language (an address). */
  readonly subDir?: 'ltr' | 'rtl';
  readonly trailing?: ReactNode;
  /** Makes the whole card one button. */
  readonly onClick?: () => void;
}

/** A card of one row: icon, title with its second line, and what ends the row. */
export function RowCard({ testId, icon, title, sub, subDir, trailing, onClick }: RowCardProps) {
  return (
    <Card className={styles.rowCard} data-testid={testId} onClick={onClick}>
      <span className={styles.row}>
        <Icon icon={icon} size={24} className={styles.rowIcon} />
        <span className={styles.rowText}>
          <span className={styles.title}>{title}</span>
          {sub !== undefined && (
            // An isolated run keeps an address in its own order while the line follows the page.
            <span className={styles.sub}>{subDir ? <bdi dir={subDir}>{sub}</bdi> : sub}</span>
          )}
        </span>
        {trailing}
      </span>
    </Card>
  );
}

/** The end of a row that opens a sheet or a page of the app. */
export const chevron = <Icon icon={chevronForward} size={24} className={styles.trailing} />;
/** The end of a row that leaves the app for a web page. */
export const leaves = <Icon icon={openInNew} size={20} className={styles.trailing} />;

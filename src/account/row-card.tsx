import type { ReactNode } from 'react';
import { openUrl } from '../platform/url-launcher';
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
  /** Opens a sheet or a page of the app: the whole card is one button, ending in a chevron. */
  readonly opens?: () => void;
  /**
   * A web page, or how to find it at the tap (a link the remote documents may name later): the
   * whole card opens it outside the app, ending in the open-in-new mark.
   */
  readonly webPage?: string | (() => string);
  /** Any other end of the row (a balance), when it neither opens nor leaves. */
  readonly trailing?: ReactNode;
  /** Any other action of the whole card, when it neither opens nor leaves. */
  readonly onClick?: () => void;
}

/** A card of one row: icon, title with its second line, and what ends the row. */
export function RowCard({ testId, icon, title, sub, subDir, opens, webPage, trailing, onClick }: RowCardProps) {
  // Web pages only, so plain http opens too while any other scheme is refused.
  const leave = webPage === undefined ? undefined : () => void openUrl(typeof webPage === 'string' ? webPage : webPage(), { web: true });
  const end = opens ? (
    <Icon icon={chevronForward} size={24} className={styles.trailing} />
  ) : leave ? (
    <Icon icon={openInNew} size={20} className={styles.trailing} />
  ) : (
    trailing
  );
  return (
    <Card className={styles.rowCard} data-testid={testId} onClick={opens ?? leave ?? onClick}>
      <span className={styles.row}>
        <Icon icon={icon} size={24} className={styles.rowIcon} />
        <span className={styles.rowText}>
          <span className={styles.title}>{title}</span>
          {sub !== undefined && (
            // An isolated run keeps an address in its own order while the line follows the page.
            <span className={styles.sub}>{subDir ? <bdi dir={subDir}>{sub}</bdi> : sub}</span>
          )}
        </span>
        {end}
      </span>
    </Card>
  );
}

import type { ReactNode } from 'react';
import { useT } from '../l10n/l10n';
import { IconButton } from '../widgets/controls';
import { arrowBack } from '../widgets/icons';
import styles from './page-frame.module.css';

export interface PageFrameProps {
  /** The page's heading, in its top bar. */
  readonly title: string;
  /** Shows a back button at the bar's start; without it the page has no way back of its own. */
  readonly onBack?: () => void;
  readonly backTestId?: string;
  /** Buttons at the bar's end (a refresh, for example). */
  readonly actions?: ReactNode;
  readonly 'data-testid'?: string;
  readonly children: ReactNode;
}

/** A full page of its own: a top bar with back, title and actions, then the page's content. */
export function PageFrame({ title, onBack, backTestId, actions, 'data-testid': testId, children }: PageFrameProps) {
  const t = useT();
  return (
    <div className={styles.page} data-testid={testId}>
      <header className={styles.topBar}>
        {onBack && <IconButton icon={arrowBack} label={t('back')} onClick={onBack} data-testid={backTestId} />}
        <h1 className={styles.title}>{title}</h1>
        {actions}
      </header>
      {children}
    </div>
  );
}

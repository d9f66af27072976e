import { useEffect, useRef, type ReactNode } from 'react';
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

/**
 * A full page of its own: a top bar with back, title and actions, then the page's content. Shown
 * over an inert home screen, it has that screen's landmarks: the bar is the banner and the
 * content the main region, side by side.
 */
export function PageFrame({ title, onBack, backTestId, actions, 'data-testid': testId, children }: PageFrameProps) {
  const t = useT();
  const heading = useRef<HTMLHeadingElement>(null);
  // A page that opens is announced by its title, unless something inside it already has focus.
  useEffect(() => {
    const focused = document.activeElement;
    const h1 = heading.current;
    if (h1 && (focused === null || focused === document.body || (focused !== h1 && focused.contains(h1)))) h1.focus({ preventScroll: true });
  }, []);
  return (
    <div className={styles.page} data-testid={testId}>
      <header className={styles.topBar}>
        {onBack && <IconButton icon={arrowBack} label={t('back')} onClick={onBack} data-testid={backTestId} />}
        <h1 ref={heading} className={styles.title} tabIndex={-1}>
          {title}
        </h1>
        {actions}
      </header>
      <main className={styles.content}>{children}</main>
    </div>
  );
}

import { Suspense, useEffect, useEffectEvent, useLayoutEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useT } from '../l10n/l10n';
import type { AppEvents } from '../platform/app-events';
import { Spinner } from '../widgets/controls';
import styles from './pushed-page.module.css';

export interface PushedPageProps {
  /** Where back presses come from; without it only the page's own back action and Escape close it. */
  readonly appEvents?: AppEvents;
  /** Closes the page, however the user asked: its back action, the back button, Escape. */
  readonly onClose: () => void;
  readonly children: ReactNode;
}

/**
 * A full page pushed over the home screen. While it shows, everything beneath it is inert; the
 * system's back button (the browser's back on the web) and Escape close it, after any sheet or
 * dialog above it; focus moves into it (to the page's title once it is there) and returns to its
 * opener when it closes. Sheets opened later are portalled after it, so they draw above it.
 */
export function PushedPage({ appEvents, onClose, children }: PushedPageProps) {
  const t = useT();
  const anchor = useRef<HTMLSpanElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const close = useEffectEvent(() => onClose());

  useEffect(() => appEvents?.pushBack(() => {
    close();
    return true;
  }, 'page'), [appEvents]);

  useLayoutEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // The top-level element the opener's screen lives in: the app's root (overlays sit beside it).
    let below: HTMLElement | null = anchor.current;
    while (below?.parentElement && below.parentElement !== document.body) below = below.parentElement;
    const wasInert = below?.inert ?? false;
    if (below) below.inert = true;
    layer.current?.focus({ preventScroll: true });
    return () => {
      if (below) below.inert = wasInert;
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    event.preventDefault();
    onClose();
  };

  return (
    <>
      <span ref={anchor} hidden />
      {createPortal(
        // No landmark of its own: the page's banner and main sit at the top level, as the home
        // screen's do beneath it (a region around them would nest them). It holds focus until
        // the page's title takes it.
        <div ref={layer} className={styles.page} tabIndex={-1} onKeyDown={onKeyDown}>
          <Suspense
            fallback={
              <div className={styles.placeholder}>
                <Spinner label={t('loading')} />
              </div>
            }
          >
            {children}
          </Suspense>
        </div>,
        document.body,
      )}
    </>
  );
}

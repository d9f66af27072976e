import { useEffect, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { expect } from 'vitest';
import { L10n } from '../l10n/l10n';
import { LocaleController, SecureLanguageStore } from '../l10n/locale-controller';
import type { AppEvents } from '../platform/app-events';
import { MemorySecureStore } from '../platform/secure-store';
import { NumoraTheme } from '../theme/numora-theme';
import { OverlayHost, preloadOverlays, useOverlays, type Overlays } from '../overlays/overlays';

export interface Mounted {
  readonly host: HTMLElement;
  /** The overlay host's functions, for opening sheets and dialogs from a test. */
  readonly overlays: Overlays;
  /** Renders the frame again with the overlay host blocked or not, as the upgrade screen does. */
  setBlocked(blocked: boolean): void;
  unmount(): void;
}

function Grab({ onReady }: { onReady: (value: Overlays) => void }) {
  const value = useOverlays();
  useEffect(() => {
    onReady(value);
  }, [value, onReady]);
  return null;
}

/**
 * Renders `node` in the app's frame (strings, light theme, overlay host) and waits until it is
 * on screen. A real browser renders on its own; tests wait for what they expect, without act().
 * The strings are Arabic unless a controller is given. The overlay parts, which the app loads at
 * the first sheet, dialog or snack, are loaded up front, so a test's waits do not include them.
 */
export async function mountInFrame(
  node: ReactNode,
  { controller, appEvents, blocked }: { controller?: LocaleController; appEvents?: AppEvents; blocked?: boolean } = {},
): Promise<Mounted> {
  const strings = controller ?? (await LocaleController.create(new SecureLanguageStore(new MemorySecureStore())));
  await preloadOverlays();
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  let overlays: Overlays | undefined;
  const show = (isBlocked: boolean | undefined) =>
    root.render(
      <L10n controller={strings}>
        <NumoraTheme mode="light">
          <OverlayHost appEvents={appEvents} blocked={isBlocked}>
            <Grab onReady={(value) => (overlays = value)} />
            {node}
          </OverlayHost>
        </NumoraTheme>
      </L10n>,
    );
  show(blocked);
  await expect.poll(() => overlays).toBeDefined();
  return {
    host,
    overlays: overlays!,
    // At once, as a new frame commits before the next call of the test.
    setBlocked: (isBlocked) => flushSync(() => show(isBlocked)),
    unmount: () => {
      root.unmount();
      host.remove();
    },
  };
}

/** The element with this `data-testid` anywhere in the document (sheets live in portals). */
export function byTestId(id: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
}

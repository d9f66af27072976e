import { useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { expect } from 'vitest';
import { L10n } from '../l10n/l10n';
import type { LocaleController } from '../l10n/locale-controller';
import type { AppEvents } from '../platform/app-events';
import { NumoraTheme } from '../theme/numora-theme';
import { OverlayHost, useOverlays, type Overlays } from '../widgets/overlays';

export interface Mounted {
  readonly host: HTMLElement;
  /** The overlay host's functions, for opening sheets and dialogs from a test. */
  readonly overlays: Overlays;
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
 */
export async function mountInFrame(
  node: ReactNode,
  { controller, appEvents }: { controller?: LocaleController; appEvents?: AppEvents } = {},
): Promise<Mounted> {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  let overlays: Overlays | undefined;
  const frame = (
    <NumoraTheme mode="light">
      <OverlayHost appEvents={appEvents}>
        <Grab onReady={(value) => (overlays = value)} />
        {node}
      </OverlayHost>
    </NumoraTheme>
  );
  root.render(controller ? <L10n controller={controller}>{frame}</L10n> : frame);
  await expect.poll(() => overlays).toBeDefined();
  return {
    host,
    overlays: overlays!,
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

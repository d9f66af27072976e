import '../theme/theme.css';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { L10n } from '../l10n/l10n';
import { LocaleController, SecureLanguageStore } from '../l10n/locale-controller';
import { FakeAppEvents } from '../platform/fake-app-events';
import { MemorySecureStore } from '../platform/secure-store';
import { DialogTitle, OverlayHost, SheetTitle, useOverlays, type Overlays } from './overlays';

// No preloading here (unlike the shared frame): this file sees the parts load on first use.

let cleanup = () => undefined as void;
afterEach(() => cleanup());

async function mountHost(appEvents?: FakeAppEvents): Promise<Overlays> {
  const controller = await LocaleController.create(new SecureLanguageStore(new MemorySecureStore({ numora_language: 'en' })));
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  cleanup = () => {
    root.unmount();
    host.remove();
  };
  let overlays: Overlays | undefined;
  function Grab() {
    const value = useOverlays();
    useEffect(() => {
      overlays = value;
    }, [value]);
    return <p>Page</p>;
  }
  root.render(
    <L10n controller={controller}>
      <OverlayHost appEvents={appEvents}>
        <Grab />
      </OverlayHost>
    </L10n>,
  );
  await expect.poll(() => overlays).toBeDefined();
  return overlays!;
}

const fetched = (part: string) => performance.getEntriesByType('resource').some((e) => e.name.includes(part));

it('loads each kind of overlay with its first use, and loses nothing asked for meanwhile', async () => {
  const overlays = await mountHost();
  expect(['overlays-sheet', 'overlays-dialog', 'overlays-snacks'].filter(fetched)).toEqual([]);

  // All in the same moment, before any part is here.
  const sheet = overlays.showSheet(() => <SheetTitle>Queued sheet</SheetTitle>);
  const dialog = overlays.showDialog<string>((close) => (
    <div>
      <DialogTitle>Queued dialog</DialogTitle>
      <button type="button" onClick={() => close('dialog done')}>
        Finish dialog
      </button>
    </div>
  ));
  overlays.showSnack('Queued snack');

  await expect.element(page.getByRole('dialog', { name: 'Queued dialog' })).toBeVisible();
  // The snack's region is in the page; the snack itself waits until no sheet or dialog shows.
  await expect.element(page.getByRole('region', { name: 'Notifications' })).toBeInTheDocument();
  expect(['overlays-sheet', 'overlays-dialog', 'overlays-snacks'].filter(fetched)).toHaveLength(3);

  // The dialog asked for last is on top; the sheet below comes back when it closes.
  await userEvent.click(page.getByRole('button', { name: 'Finish dialog' }));
  await expect(dialog).resolves.toBe('dialog done');
  await expect.element(page.getByRole('dialog', { name: 'Queued sheet' })).toBeVisible();
  await userEvent.keyboard('{Escape}');
  await expect(sheet).resolves.toBeUndefined();
  await expect.element(page.getByText('Queued snack')).toBeVisible();
});

// Pressed in the same moment: the sheet is not on screen yet, whether or not its part is loaded.
it('drops a sheet closed by the back button before its part arrived, and shows the next one', async () => {
  const events = new FakeAppEvents();
  const overlays = await mountHost(events);
  const early = overlays.showSheet(() => <SheetTitle>Never shown</SheetTitle>);
  expect(events.pressBack()).toBe(true);
  await expect(early).resolves.toBeUndefined();
  const next = overlays.showSheet<string>((close) => (
    <button type="button" onClick={() => close('next')}>
      Next sheet
    </button>
  ));
  await userEvent.click(page.getByRole('button', { name: 'Next sheet' }));
  await expect(next).resolves.toBe('next');
  expect(document.body.textContent).not.toContain('Never shown');
});

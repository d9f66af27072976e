import { Drawer } from '@base-ui/react/drawer';
import { memo, useCallback, useRef } from 'react';
import { firstField, useShownRef, SheetPartsContext, type OverlayPartProps, type TitleParts } from './overlays-shared';
import styles from './overlays.module.css';

const parts: TitleParts = { Title: Drawer.Title };

/** One bottom sheet; loaded with the first sheet, so the drawer code stays out of the first screen. */
function Sheet({ entry, onClose, onShown, onGone }: OverlayPartProps) {
  const popup = useRef<HTMLDivElement>(null);
  const closeWith = useCallback((result?: unknown) => onClose(entry.id, result), [entry.id, onClose]);
  const shownRef = useShownRef(entry.id, onShown);
  return (
    <Drawer.Root
      open={entry.open}
      onOpenChange={(next) => {
        if (!next) onClose(entry.id, undefined);
      }}
      onOpenChangeComplete={(isOpen) => {
        if (!isOpen) onGone(entry.id);
      }}
    >
      <Drawer.VirtualKeyboardProvider>
        <Drawer.Portal>
          <Drawer.Backdrop className={styles.backdrop} />
          <Drawer.Viewport className={styles.sheetViewport}>
            <Drawer.Popup
              ref={(el) => {
                popup.current = el;
                shownRef(el);
              }}
              className={styles.sheet}
              // A form sheet is there to be filled in: its first field, not the sheet, gets focus.
              initialFocus={() => firstField(popup.current) ?? popup.current}
              finalFocus={entry.focusBack}
            >
              <div className={styles.handle} aria-hidden="true" />
              <SheetPartsContext.Provider value={parts}>
                <Drawer.Content className={styles.sheetContent}>{entry.render(closeWith)}</Drawer.Content>
              </SheetPartsContext.Provider>
            </Drawer.Popup>
          </Drawer.Viewport>
        </Drawer.Portal>
      </Drawer.VirtualKeyboardProvider>
    </Drawer.Root>
  );
}

// Unchanged entries skip the host's re-renders (another overlay opening, the first snack).
export default memo(Sheet);

import { Dialog } from '@base-ui/react/dialog';
import { memo, useCallback } from 'react';
import { DialogPartsContext, useShownRef, type OverlayPartProps, type TitleParts } from './overlays-shared';
import styles from './overlays.module.css';

const parts: TitleParts = { Title: Dialog.Title, Description: Dialog.Description };

/** One modal dialog; loaded with the first dialog, so the dialog code stays out of the first screen. */
function ModalDialog({ entry, onClose, onShown, onGone }: OverlayPartProps) {
  const closeWith = useCallback((result?: unknown) => onClose(entry.id, result), [entry.id, onClose]);
  const shownRef = useShownRef(entry.id, onShown);
  return (
    <Dialog.Root
      open={entry.open}
      disablePointerDismissal={!entry.dismissible}
      onOpenChange={(next) => {
        if (!next && entry.dismissible) onClose(entry.id, undefined);
      }}
      onOpenChangeComplete={(isOpen) => {
        if (!isOpen) onGone(entry.id);
      }}
    >
      <Dialog.Portal>
        <Dialog.Backdrop className={styles.backdrop} />
        <Dialog.Popup ref={shownRef} className={styles.dialog} finalFocus={entry.focusBack}>
          <DialogPartsContext.Provider value={parts}>{entry.render(closeWith)}</DialogPartsContext.Provider>
        </Dialog.Popup>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

// Unchanged entries skip the host's re-renders (another overlay opening, the first snack).
export default memo(ModalDialog);

import { Dialog } from '@base-ui/react/dialog';
import { Drawer } from '@base-ui/react/drawer';
import { Toast } from '@base-ui/react/toast';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { AppEvents } from '../platform/app-events';
import styles from './overlays.module.css';

/** Closes the overlay; the value becomes the result of the `show…` call. */
export type Close<T> = (result?: T) => void;
export type OverlayRender<T> = (close: Close<T>) => ReactNode;

export interface Overlays {
  /** Opens a bottom sheet; resolves with its result, or undefined when it is dismissed. */
  showSheet<T>(render: OverlayRender<T>): Promise<T | undefined>;
  /** Opens a modal dialog; resolves with its result, or undefined when it is dismissed. */
  showDialog<T>(render: OverlayRender<T>, options?: { dismissible?: boolean }): Promise<T | undefined>;
  /** Shows a short message at the bottom. */
  showSnack(text: string): void;
}

interface Entry {
  readonly id: number;
  readonly kind: 'sheet' | 'dialog';
  readonly render: OverlayRender<unknown>;
  readonly dismissible: boolean;
  readonly resolve: (value: unknown) => void;
  open: boolean;
}

const OverlayContext = createContext<Overlays | undefined>(undefined);

export function useOverlays(): Overlays {
  const overlays = useContext(OverlayContext);
  if (!overlays) throw new Error('OverlayHost is missing above this component');
  return overlays;
}

/**
 * The one place that shows sheets, dialogs and snack bars. The back button closes the topmost
 * overlay first; Escape does the same through the primitives themselves.
 */
export function OverlayHost({ appEvents, children }: { appEvents?: AppEvents; children: ReactNode }) {
  return (
    <Toast.Provider timeout={4000} limit={1}>
      <OverlayStack appEvents={appEvents}>{children}</OverlayStack>
      <Toast.Portal>
        <Toast.Viewport className={styles.toastViewport}>
          <ToastList />
        </Toast.Viewport>
      </Toast.Portal>
    </Toast.Provider>
  );
}

function OverlayStack({ appEvents, children }: { appEvents?: AppEvents; children: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const entriesRef = useRef(entries);
  const nextId = useRef(1);
  const toasts = Toast.useToastManager();

  // The ref changes at once, not at the next render: a second back press that comes before it
  // must already see this overlay closed and reach the one below.
  const update = useCallback((change: (list: Entry[]) => Entry[]) => {
    entriesRef.current = change(entriesRef.current);
    setEntries(change);
  }, []);

  const close = useCallback(
    (id: number, result: unknown) => {
      const entry = entriesRef.current.find((e) => e.id === id);
      if (!entry || !entry.open) return;
      entry.resolve(result);
      update((list) => list.map((e) => (e.id === id ? { ...e, open: false } : e)));
    },
    [update],
  );

  const remove = useCallback((id: number) => update((list) => list.filter((e) => e.id !== id)), [update]);

  const open = useCallback(<T,>(kind: Entry['kind'], render: OverlayRender<T>, dismissible: boolean) => {
    return new Promise<T | undefined>((resolve) => {
      const entry: Entry = {
        id: nextId.current++,
        kind,
        render: render as OverlayRender<unknown>,
        dismissible,
        resolve: resolve as (value: unknown) => void,
        open: true,
      };
      update((list) => [...list, entry]);
    });
  }, [update]);

  const overlays = useMemo<Overlays>(
    () => ({
      showSheet: (render) => open('sheet', render, true),
      showDialog: (render, options) => open('dialog', render, options?.dismissible ?? true),
      showSnack: (text) => {
        toasts.add({ description: text });
      },
    }),
    [open, toasts],
  );

  useEffect(() => {
    if (!appEvents) return;
    return appEvents.onBack(() => {
      const top = [...entriesRef.current].reverse().find((e) => e.open);
      if (!top) return false;
      if (top.dismissible) close(top.id, undefined);
      return true; // a modal that cannot be dismissed still swallows the press
    });
  }, [appEvents, close]);

  return (
    <OverlayContext.Provider value={overlays}>
      {children}
      {entries.map((entry) =>
        entry.kind === 'sheet' ? (
          <Sheet key={entry.id} entry={entry} onClose={close} onGone={remove} />
        ) : (
          <ModalDialog key={entry.id} entry={entry} onClose={close} onGone={remove} />
        ),
      )}
    </OverlayContext.Provider>
  );
}

interface OverlayProps {
  entry: Entry;
  onClose: (id: number, result: unknown) => void;
  onGone: (id: number) => void;
}

function Sheet({ entry, onClose, onGone }: OverlayProps) {
  const closeWith = useCallback<Close<unknown>>((result) => onClose(entry.id, result), [entry.id, onClose]);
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
            <Drawer.Popup className={styles.sheet}>
              <div className={styles.handle} aria-hidden="true" />
              <Drawer.Content className={styles.sheetContent}>{entry.render(closeWith)}</Drawer.Content>
            </Drawer.Popup>
          </Drawer.Viewport>
        </Drawer.Portal>
      </Drawer.VirtualKeyboardProvider>
    </Drawer.Root>
  );
}

function ModalDialog({ entry, onClose, onGone }: OverlayProps) {
  const closeWith = useCallback<Close<unknown>>((result) => onClose(entry.id, result), [entry.id, onClose]);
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
        <Dialog.Popup className={styles.dialog}>{entry.render(closeWith)}</Dialog.Popup>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

function ToastList() {
  const { toasts } = Toast.useToastManager();
  return toasts.map((toast) => (
    <Toast.Root key={toast.id} toast={toast} className={styles.toast}>
      <Toast.Description className={styles.toastText} />
    </Toast.Root>
  ));
}

/** Title of a sheet, announced as the sheet's name. */
export const SheetTitle = Drawer.Title;
/** Title and text of a dialog, announced as its name and description. */
export const DialogTitle = Dialog.Title;
export const DialogDescription = Dialog.Description;

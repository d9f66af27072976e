import {
  createContext,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ComponentPropsWithoutRef,
  type ReactNode,
  type RefObject,
} from 'react';
import { Notifier } from '../lib/observable';
import type { AppEvents } from '../platform/app-events';
import {
  DialogPartsContext,
  SheetPartsContext,
  type OverlayEntry,
  type OverlayRender,
  type SnackSink,
  type TextPartProps,
  type TitleParts,
} from './overlays-shared';

export type { Close, OverlayRender } from './overlays-shared';

export interface Overlays {
  /** Opens a bottom sheet; resolves with its result, or undefined when it is dismissed. */
  showSheet<T>(render: OverlayRender<T>): Promise<T | undefined>;
  /** Opens a modal dialog; resolves with its result, or undefined when it is dismissed. */
  showDialog<T>(render: OverlayRender<T>, options?: { dismissible?: boolean }): Promise<T | undefined>;
  /**
   * Shows a short message at the bottom, above the bottom bar. It never lies over a sheet or
   * dialog: one opening dismisses it, and one asked for while a sheet or dialog shows waits
   * until that has gone.
   */
  showSnack(text: string): void;
}

// The primitives load with the first overlay of their kind, not with the first screen.
const loadSheet = () => import('./overlays-sheet');
const loadDialog = () => import('./overlays-dialog');
const loadSnacks = () => import('./overlays-snacks');
const Sheet = lazy(loadSheet);
const ModalDialog = lazy(loadDialog);
const SnackLayer = lazy(loadSnacks);

/** Loads every overlay part now (tests, or a screen about to open one). */
export async function preloadOverlays(): Promise<void> {
  await Promise.all([loadSheet(), loadDialog(), loadSnacks()]);
}

interface StackView {
  readonly entries: readonly OverlayEntry[];
  /** A snack was asked for: the snack part is (being) loaded. */
  readonly snacks: boolean;
}

/** Where an overlay was opened from, and the overlay that was on top when it was. */
interface FocusHome {
  readonly id: number;
  readonly opener: HTMLElement | null;
  readonly below: FocusHome | undefined;
}

interface Live {
  entry: OverlayEntry;
  readonly home: FocusHome;
  shown: boolean;
  readonly resolve: (value: unknown) => void;
  readonly removeBack: () => void;
}

/**
 * The overlays of one host: open entries with their promises and back handlers, and the snack
 * texts waiting for the snack part to load. Plain state outside React, so a second back press in
 * the same task already sees the first one's overlay closed.
 */
class OverlayStack extends Notifier {
  private _live: Live[] = [];
  private _view: StackView = { entries: [], snacks: false };
  private _nextId = 1;
  private _shut = false;
  private _blocked = false;
  private _snackSink: SnackSink | undefined;
  private _waitingSnacks: string[] = [];
  private _appEvents: AppEvents | undefined;

  /** Where back presses come from; overlays opened from now on register there. */
  setAppEvents(appEvents: AppEvents | undefined): void {
    this._appEvents = appEvents;
  }

  /** What the host renders; a new object at every change. */
  get view(): StackView {
    return this._view;
  }

  open(kind: OverlayEntry['kind'], render: OverlayRender<unknown>, dismissible: boolean): Promise<unknown> {
    if (this._shut || this._blocked) return Promise.resolve(undefined);
    // The snack on screen has served its turn: left up, it would lie over the new sheet's or
    // dialog's controls (or under its scrim, unread and hidden from screen readers).
    this._snackSink?.closeAll();
    const active = document.activeElement;
    const id = this._nextId++;
    const home: FocusHome = {
      id,
      opener: active instanceof HTMLElement && active !== document.body ? active : null,
      below: this._live.at(-1)?.home,
    };
    const entry: OverlayEntry = { id, kind, render, dismissible, focusBack: () => this._focusBack(home), open: true };
    return new Promise((resolve) => {
      const removeBack =
        this._appEvents?.pushBack(() => {
          if (entry.dismissible) this.close(entry.id, undefined);
          return true; // a modal that may not be dismissed still swallows the press
        }, 'overlay') ?? (() => undefined);
      this._live.push({ entry, home, resolve, removeBack, shown: false });
      this._changed();
    });
  }

  close = (id: number, result: unknown): void => {
    const live = this._live.find((l) => l.entry.id === id);
    if (!live || !live.entry.open) return;
    live.entry = { ...live.entry, open: false };
    // One not on screen yet (its part still loading) has no closing animation to wait for.
    if (!live.shown) this._live = this._live.filter((l) => l !== live);
    live.removeBack();
    live.resolve(result);
    this._changed();
    this._flushSnacks();
  };

  /**
   * A part is in the page. Each overlay mounts only after the one below it: two modals that mount
   * together each hide the other from assistive technology (and a part still loading must not end
   * up above one opened after it).
   */
  shown = (id: number): void => {
    const live = this._live.find((l) => l.entry.id === id);
    if (!live || live.shown) return;
    live.shown = true;
    this._changed();
  };

  /** Its closing animation is over. */
  gone = (id: number): void => {
    const before = this._live.length;
    this._live = this._live.filter((l) => l.entry.id !== id || l.entry.open);
    if (this._live.length === before) return;
    this._changed();
    this._flushSnacks();
  };

  /**
   * Asked by a part as it closes (after its closing animation). An overlay opened above it in the
   * meantime, such as a sheet that a dialog's answer opens, has the focus by then and keeps it.
   * Otherwise focus goes back to the opener; when that went with an overlay that has closed (the
   * dialog's button), to where that overlay was opened from.
   */
  private _focusBack(home: FocusHome): HTMLElement | boolean {
    if (this._live.some((l) => l.entry.id > home.id && l.entry.open)) return false;
    for (let at: FocusHome | undefined = home; at; at = at.below) {
      if (at.opener?.isConnected) return at.opener;
      // An overlay still open below keeps the focus inside it: the primitive's default.
      if (at.below && this._live.some((l) => l.entry.id === at!.below!.id && l.entry.open)) return true;
    }
    return true;
  }

  /** A sheet or dialog is on screen, loading or still sliding away: snacks wait until none is. */
  private get _modalOpen(): boolean {
    return this._live.length > 0;
  }

  showSnack(text: string): void {
    if (this._shut || this._blocked) return;
    if (this._snackSink && !this._modalOpen) {
      this._snackSink.add(text);
      return;
    }
    this._waitingSnacks.push(text);
    if (!this._view.snacks) {
      this._view = { ...this._view, snacks: true };
      this.notify();
    }
  }

  snacksReady = (sink: SnackSink | undefined): void => {
    this._snackSink = sink;
    this._flushSnacks();
  };

  private _flushSnacks(): void {
    const sink = this._snackSink;
    if (!sink || this._modalOpen || this._waitingSnacks.length === 0) return;
    const waiting = this._waitingSnacks;
    this._waitingSnacks = [];
    for (const text of waiting) sink.add(text);
  }

  /** While blocked nothing is shown: what is open goes at once, as dismissed, and nothing opens. */
  setBlocked(blocked: boolean): void {
    this._blocked = blocked;
    if (blocked) this._dropAll();
  }

  /** The host is on screen (again, after a development-mode remount). */
  attach(): void {
    this._shut = false;
  }

  /** The host went away: every promise settles as dismissed and later calls do the same. */
  detach(): void {
    this._shut = true;
    this._dropAll();
  }

  private _dropAll(): void {
    const live = this._live;
    this._live = [];
    this._waitingSnacks = [];
    this._snackSink?.closeAll();
    for (const l of live) {
      if (!l.entry.open) continue;
      l.removeBack();
      l.resolve(undefined);
    }
    if (live.length > 0) this._changed();
  }

  private _changed(): void {
    const upTo = this._live.findIndex((l) => !l.shown);
    const ready = upTo < 0 ? this._live : this._live.slice(0, upTo + 1);
    this._view = { ...this._view, entries: ready.map((l) => l.entry) };
    this.notify();
  }
}

const OverlayContext = createContext<Overlays | undefined>(undefined);

export function useOverlays(): Overlays {
  const overlays = useContext(OverlayContext);
  if (!overlays) throw new Error('OverlayHost is missing above this component');
  return overlays;
}

export interface OverlayHostProps {
  /** Where back presses come from; each open sheet or dialog is on its overlay layer. */
  readonly appEvents?: AppEvents;
  /** While true (a screen that must stay alone, such as the upgrade screen) no overlay is shown. */
  readonly blocked?: boolean;
  readonly children: ReactNode;
}

/**
 * The one place that shows sheets, dialogs and snack bars. The back button and Escape close the
 * topmost overlay first. The host itself is light: each kind's primitives load when the first of
 * that kind is asked for, and calls made meanwhile wait for them.
 */
export function OverlayHost({ appEvents, blocked = false, children }: OverlayHostProps) {
  const [stack] = useState(() => new OverlayStack());
  const subscribe = useCallback((onChange: () => void) => stack.subscribe(onChange), [stack]);
  const view = useSyncExternalStore(subscribe, () => stack.view);
  const [overlays] = useState<Overlays>(() => ({
    showSheet: (render) => stack.open('sheet', render as OverlayRender<unknown>, true) as Promise<never>,
    showDialog: (render, options) =>
      stack.open('dialog', render as OverlayRender<unknown>, options?.dismissible ?? true) as Promise<never>,
    showSnack: (text) => stack.showSnack(text),
  }));

  // Layout effects run before any child's effect, so a sheet a child opens at mount sees both.
  useLayoutEffect(() => stack.setAppEvents(appEvents), [stack, appEvents]);
  useLayoutEffect(() => stack.setBlocked(blocked), [stack, blocked]);

  useEffect(() => {
    stack.attach();
    return () => stack.detach();
  }, [stack]);

  return (
    <OverlayContext.Provider value={overlays}>
      {children}
      {view.entries.map((entry) => (
        // One boundary each: a dialog whose code is still loading hides nothing already shown.
        <Suspense key={entry.id} fallback={null}>
          {entry.kind === 'sheet' ? (
            <Sheet entry={entry} onClose={stack.close} onShown={stack.shown} onGone={stack.gone} />
          ) : (
            <ModalDialog entry={entry} onClose={stack.close} onShown={stack.shown} onGone={stack.gone} />
          )}
        </Suspense>
      ))}
      {view.snacks && (
        <Suspense fallback={null}>
          <SnackLayer onReady={stack.snacksReady} />
        </Suspense>
      )}
    </OverlayContext.Provider>
  );
}

const SNACK_CLEARANCE = '--snack-clearance';

/**
 * Keeps snack bars above `bar` (the bottom navigation) while it is on screen, however tall the
 * text size and the safe area make it.
 */
export function useSnackClearance(bar: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const element = bar.current;
    if (!element) return;
    const root = document.documentElement;
    const measure = () => root.style.setProperty(SNACK_CLEARANCE, `${element.getBoundingClientRect().height}px`);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element, { box: 'border-box' });
    return () => {
      observer.disconnect();
      root.style.removeProperty(SNACK_CLEARANCE);
    };
  }, [bar]);
}

function useParts(context: typeof SheetPartsContext, what: string): TitleParts {
  const parts = useContext(context);
  if (!parts) throw new Error(`${what} belongs inside the content of a ${what === 'SheetTitle' ? 'sheet' : 'dialog'}`);
  return parts;
}

/** Title of a sheet, announced as the sheet's name. */
export function SheetTitle(props: TextPartProps) {
  const { Title } = useParts(SheetPartsContext, 'SheetTitle');
  return <Title {...props} />;
}

/** Title of a dialog, announced as its name. */
export function DialogTitle(props: TextPartProps) {
  const { Title } = useParts(DialogPartsContext, 'DialogTitle');
  return <Title {...props} />;
}

/** Text of a dialog, announced as its description. */
export function DialogDescription(props: ComponentPropsWithoutRef<'p'>) {
  const { Description } = useParts(DialogPartsContext, 'DialogDescription');
  return Description ? <Description {...props} /> : <p {...props} />;
}

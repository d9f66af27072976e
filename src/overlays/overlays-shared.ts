// What the overlay host and its lazily loaded parts share. Nothing here may import Base UI: this
// file is in the first screen's bundle, the primitives are not.
import { createContext, useCallback, type ComponentType, type ComponentPropsWithoutRef, type ReactNode } from 'react';

/** Closes the overlay; the value becomes the result of the `show…` call. */
export type Close<T> = (result?: T) => void;
export type OverlayRender<T> = (close: Close<T>) => ReactNode;

/** One sheet or dialog as its part renders it; replaced, never changed, when it changes. */
export interface OverlayEntry {
  readonly id: number;
  readonly kind: 'sheet' | 'dialog';
  readonly render: OverlayRender<unknown>;
  readonly dismissible: boolean;
  /** Where focus goes when it has closed: an element, the primitive's default (true), or nowhere (false). */
  readonly focusBack: () => HTMLElement | boolean;
  /** False while it animates out. */
  readonly open: boolean;
}

export interface OverlayPartProps {
  readonly entry: OverlayEntry;
  readonly onClose: (id: number, result: unknown) => void;
  /** It is in the page: the next overlay may mount above it. */
  readonly onShown: (id: number) => void;
  /** Its closing animation has ended: it may leave the tree. */
  readonly onGone: (id: number) => void;
}

/** What the snack part offers the host once it is on screen. */
export interface SnackSink {
  add(text: string): void;
  closeAll(): void;
}

export interface SnackPartProps {
  readonly onReady: (sink: SnackSink | undefined) => void;
}

export type TextPartProps = ComponentPropsWithoutRef<'h2'>;

/** The primitives' title parts, handed down by the loaded sheet or dialog part. */
export interface TitleParts {
  readonly Title: ComponentType<TextPartProps>;
  readonly Description?: ComponentType<ComponentPropsWithoutRef<'p'>>;
}

export const SheetPartsContext = createContext<TitleParts | undefined>(undefined);
export const DialogPartsContext = createContext<TitleParts | undefined>(undefined);

const FIELDS = 'input:not([type="hidden"]), textarea, select';
const FOCUSABLE = 'button, [href], input:not([type="hidden"]), select, textarea, [tabindex]:not([tabindex="-1"])';

function usable(el: HTMLElement): boolean {
  return (
    !el.matches(':disabled, [tabindex="-1"], [aria-hidden="true"]') &&
    !el.closest('[inert], [hidden]') &&
    el.getClientRects().length > 0
  );
}

/** The first field a sheet should focus: a text field or choice first, else anything focusable. */
export function firstField(container: HTMLElement | null): HTMLElement | undefined {
  if (!container) return undefined;
  for (const selector of [FIELDS, FOCUSABLE]) {
    const found = [...container.querySelectorAll<HTMLElement>(selector)].find(usable);
    if (found) return found;
  }
  return undefined;
}

/**
 * A ref for an overlay's popup that tells the host once the popup is in the page and the
 * primitive has had its turn to hide the rest of the page from assistive technology.
 */
export function useShownRef(id: number, onShown: (id: number) => void): (el: HTMLElement | null) => void {
  return useCallback(
    (el: HTMLElement | null) => {
      if (el) setTimeout(() => onShown(id), 0);
    },
    [id, onShown],
  );
}

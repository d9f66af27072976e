export type Listener = () => void;

/** A value that tells its listeners when it changes; read by components through `useObservable`. */
export class Observable<T> {
  private _value: T;
  private readonly _listeners = new Set<Listener>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    for (const listener of [...this._listeners]) listener();
  }

  /** Registers a listener; the returned function removes it. */
  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

/** Something that can be listened to without holding a single value (controllers, stores). */
export interface Listenable {
  subscribe(listener: Listener): () => void;
}

/** Base for small state classes that notify on every change, even when no single value changed. */
export class Notifier implements Listenable {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;

  /** Grows at every notification; a snapshot for `useSyncExternalStore`. */
  get version(): number {
    return this._version;
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  protected notify(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }
}

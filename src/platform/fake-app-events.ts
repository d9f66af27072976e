import { BackStack, type AppEvents, type BackHandler, type BackLayer } from './app-events';

/** `AppEvents` for tests: the test presses the back button and brings the app back itself. */
export class FakeAppEvents implements AppEvents {
  readonly back = new BackStack();
  private readonly _resumeListeners = new Set<() => void>();
  private readonly _pauseListeners = new Set<() => void>();

  onResume(listener: () => void): () => void {
    this._resumeListeners.add(listener);
    return () => this._resumeListeners.delete(listener);
  }

  onPause(listener: () => void): () => void {
    this._pauseListeners.add(listener);
    return () => this._pauseListeners.delete(listener);
  }

  pushBack(handler: BackHandler, layer: BackLayer): () => void {
    return this.back.push(handler, layer);
  }

  /** One back press; true when something took it (false: the app would go to the background). */
  pressBack(): boolean {
    return this.back.dispatch();
  }

  /** The app goes to the background. */
  pause(): void {
    for (const listener of [...this._pauseListeners]) listener();
  }

  /** How many listen for the app leaving or returning to the foreground. */
  get lifecycleListeners(): number {
    return this._resumeListeners.size + this._pauseListeners.size;
  }

  /** The app returns to the foreground. */
  resume(): void {
    for (const listener of [...this._resumeListeners]) listener();
  }
}

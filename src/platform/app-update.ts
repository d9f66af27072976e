import { Observable } from '../lib/observable';

/**
 * A new build of the web app that the service worker has installed and holds back: a running page
 * must not load chunks of a build it did not start with, so the new one takes over only when the
 * page asks, and the page then reloads into it. On the phone nothing ever waits here: the app's
 * files come with the app.
 */
export class AppUpdate {
  /** True while a new build waits for this page's word. */
  readonly waiting = new Observable(false);
  private _activate: (() => void) | undefined;

  /** The worker's registration found a new build waiting; `activate` lets it take over. */
  offer(activate: () => void): void {
    this._activate = activate;
    this.waiting.value = true;
  }

  /** Lets the waiting build take over; the page reloads into it. Nothing happens while none waits. */
  activate(): void {
    this._activate?.();
  }
}

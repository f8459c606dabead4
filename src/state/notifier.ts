/** A listener of a notifier; it reads what changed from the notifier itself. */
export type Listener = () => void;

/**
 * The listener list shared by the session and the connectivity flag. `subscribe` and
 * `getVersion` are bound so that they can be handed to `useSyncExternalStore` as they are.
 */
export class Notifier {
  private _listeners: Listener[] = [];
  private _version = 0;

  /** Adds a listener; gives the function that removes it again. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.push(listener);
    return () => this.unsubscribe(listener);
  };

  /** Removes one registration of the listener; an unknown listener is ignored. */
  readonly unsubscribe = (listener: Listener): void => {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  };

  /** A number that changes at every notification. */
  readonly getVersion = (): number => this._version;

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  protected notifyListeners(): void {
    this._version += 1;
    // A copy: a listener may unsubscribe itself, or another one, while being called.
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch {
        // One faulty listener must neither silence the others nor fail the change that was made.
      }
    }
  }
}

import { Notifier } from './notifier';

/**
 * Whether the server is believed reachable. It follows only the outcomes of server calls,
 * never a platform network-state listener.
 */
export class ConnectivityService extends Notifier {
  private _enLigne = true;

  get enLigne(): boolean {
    return this._enLigne;
  }

  /** Sets the flag; listeners hear of it only when the value changes. */
  definir(value: boolean): void {
    if (value === this._enLigne) return;
    this._enLigne = value;
    this.notifyListeners();
  }

  /** The flag itself, for `useSyncExternalStore`. */
  readonly getSnapshot = (): boolean => this._enLigne;
}

/** @jest-environment node */
import { ConnectivityService } from './connectivity_service';

describe('ConnectivityService', () => {
  test('starts online and notifies only when the flag really changes', () => {
    const c = new ConnectivityService();
    const vus: boolean[] = [];
    c.subscribe(() => vus.push(c.enLigne));
    expect(c.enLigne).toBe(true);
    expect(c.getSnapshot()).toBe(true);

    c.definir(true);
    c.definir(false);
    c.definir(false);
    c.definir(true);

    // The flag starts true, so the four calls true, false, false, true contain two real changes.
    // That gives two notifications and a version of 2.
    expect(vus).toEqual([false, true]);
    expect(c.getSnapshot()).toBe(true);
    expect(c.getVersion()).toBe(2);
  });

  test('a removed listener hears nothing; the function returned by subscribe removes it too', () => {
    const c = new ConnectivityService();
    const a = jest.fn();
    const b = jest.fn();
    c.subscribe(a);
    const retirerB = c.subscribe(b);
    c.unsubscribe(a);
    c.definir(false);
    retirerB();
    c.definir(true);
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(1);
    expect(c.hasListeners).toBe(false);
  });

  test('bound accessors work once detached, as useSyncExternalStore calls them', () => {
    const c = new ConnectivityService();
    // Destructuring drops the receiver; these members still work because they are arrow functions
    // tied to the instance.
    const { subscribe, getSnapshot } = c;
    const l = jest.fn();
    subscribe(l);
    c.definir(false);
    expect(getSnapshot()).toBe(false);
    expect(l).toHaveBeenCalledTimes(1);
  });

  test('a failing listener neither stops the others nor undoes the change', () => {
    const c = new ConnectivityService();
    const erreur = jest.spyOn(console, 'error');
    const suivant = jest.fn();
    c.subscribe(() => {
      throw new Error('boum');
    });
    c.subscribe(suivant);
    // The flag is set before the listeners are called and each call has its own `catch`, so the
    // change stands and the next listener is reached.
    expect(() => c.definir(false)).not.toThrow();
    expect(c.enLigne).toBe(false);
    expect(suivant).toHaveBeenCalledTimes(1);
    // The app writes no log.
    expect(erreur).not.toHaveBeenCalled();
    erreur.mockRestore();
  });

  test('a listener that unsubscribes itself during a notification does not make the next one skipped', () => {
    const c = new ConnectivityService();
    const suivant = jest.fn();
    // Removing index 0 from the list being walked would move `suivant` into that place while the
    // loop goes on to index 1. Notifying over a copy avoids the skip.
    const unique = () => c.unsubscribe(unique);
    c.subscribe(unique);
    c.subscribe(suivant);
    c.definir(false);
    expect(suivant).toHaveBeenCalledTimes(1);
  });
});

import type { PriseVerrou, VerrouPartage } from './verrou_partage';

/** Locks of one process: each name is a chain of its holders, in the order they asked. */
export class VerrouMemoire implements VerrouPartage {
  private readonly chaines = new Map<string, { fin: Promise<void>; demandes: number }>();

  executer<T>(nom: string, action: () => Promise<T>): Promise<T> {
    const chaine = this.chaines.get(nom) ?? { fin: Promise.resolve(), demandes: 0 };
    chaine.demandes += 1;
    this.chaines.set(nom, chaine);
    // Freed before the holder's caller hears the result, so a try right after finds the name free.
    const resultat = chaine.fin.then(action).finally(() => {
      chaine.demandes -= 1;
      if (chaine.demandes === 0 && this.chaines.get(nom) === chaine) this.chaines.delete(nom);
    });
    chaine.fin = resultat.then(
      () => undefined,
      () => undefined,
    );
    return resultat;
  }

  async essayer<T>(nom: string, action: () => Promise<T>): Promise<PriseVerrou<T>> {
    if (this.tenu(nom)) return { pris: false };
    return { pris: true, resultat: await this.executer(nom, action) };
  }

  /** Someone holds `nom` or waits for it. */
  tenu(nom: string): boolean {
    return this.chaines.has(nom);
  }
}

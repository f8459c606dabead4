/** What the checklist needs of the navigator to know that a screen it pushed has closed. */
export interface EcouteFocus {
  addListener(evenement: 'focus', rappel: () => void): () => void;
}

/** Settles the next time the listening screen is shown again, that is once the pushed one has closed. */
export function attendreRetour(navigation: EcouteFocus): Promise<void> {
  return new Promise((resolve) => {
    const fin = navigation.addListener('focus', () => {
      fin();
      resolve();
    });
  });
}

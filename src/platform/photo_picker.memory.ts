import type { PhotoChoisie, SourcePhoto } from './photo_picker';

type Reponse = PhotoChoisie | null | Error;

/** The answers the picker gives in tests, one per call, and the sources it was asked for. */
export const photosMemoire = {
  reponses: [] as Reponse[],
  sources: [] as SourcePhoto[],
  async suivante(source: SourcePhoto): Promise<PhotoChoisie | null> {
    this.sources.push(source);
    const r = this.reponses.shift();
    if (r === undefined) return null;
    if (r instanceof Error) throw r;
    return r;
  },
  vider() {
    this.reponses.length = 0;
    this.sources.length = 0;
  },
};

// Every PDF the app makes, reached through one import(): the web build then puts pdf-lib and fontkit in
// this one chunk, loaded when the first PDF is asked for, instead of in the chunk shared by every screen.
export { construirePdfRecu, construirePdfVente } from './recu_pdf';
export { pdfEtiquettes } from './etiquettes_pdf';
export { construireReleveDettePdf, donneesReleve } from './releve_dette_pdf';
export { construirePdfEncaissements, construirePdfPeriode } from './rapport_pdf';
export { construirePdfStock, nomFichierStock } from './stock_pdf';

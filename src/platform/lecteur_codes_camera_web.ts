import type { Detection } from './lecteur_codes';
import { filtreSansDoublon } from './lecteur_codes_doublons';
import { cheminWasmZxing } from './lecteur_codes_wasm';

/** The part of the browser's BarcodeDetector that the scanner uses. */
interface Detecteur {
  detect(source: HTMLVideoElement): Promise<{ rawValue?: string | null }[]>;
}

const FORMATS_REQUIS = ['ean_13', 'code_128', 'qr_code'];

let chargement: Promise<Detecteur> | null = null;

/**
 * The browser's own detector when it reads the shop's codes, else the zxing one (loaded on first use),
 * whose WebAssembly file comes from this site, never from the library's default public address.
 */
export function chargerDetecteur(racine: string): Promise<Detecteur> {
  if (chargement === null) {
    chargement = (async (): Promise<Detecteur> => {
      const Natif = (globalThis as { BarcodeDetector?: (new () => Detecteur) & { getSupportedFormats?: () => Promise<string[]> } })
        .BarcodeDetector;
      if (Natif !== undefined) {
        const formats = await Natif.getSupportedFormats?.().catch(() => [] as string[]);
        if (formats !== undefined && FORMATS_REQUIS.every((f) => formats.includes(f))) return new Natif();
      }
      const zxing = await import('barcode-detector/ponyfill');
      const urlWasm = new URL(cheminWasmZxing(zxing.ZXING_WASM_VERSION), racine).href;
      zxing.setZXingModuleOverrides({
        locateFile: (fichier: string, prefixe: string) => (fichier.endsWith('.wasm') ? urlWasm : prefixe + fichier),
      });
      // Fetch and compile now, so a missing file shows as an unavailable camera rather than silence.
      await zxing.prepareZXingModule({ fireImmediately: true });
      return new zxing.BarcodeDetector() as unknown as Detecteur;
    })();
    chargement.catch(() => {
      chargement = null;
    });
  }
  return chargement;
}

export interface OptionsCameraWeb {
  video: HTMLVideoElement;
  /** The site's root address, where the decoder's file is served. */
  racine: string;
  enPause: () => boolean;
  onDetection: (detection: Detection) => void;
  onIndisponible: () => void;
  /** Pause between two decoded frames. */
  intervalleMs?: number;
}

/** The back camera of the browser shown in a video element, decoded a few times a second. */
export class CameraWeb {
  private flux: MediaStream | null = null;
  private detecteur: Detecteur | null = null;
  private minuteur: ReturnType<typeof setTimeout> | null = null;
  private arrete = false;
  private torche = false;
  private indisponible = false;
  private readonly sansDoublon = filtreSansDoublon();

  constructor(private readonly o: OptionsCameraWeb) {}

  async demarrer(): Promise<void> {
    const medias = globalThis.navigator?.mediaDevices;
    if (medias?.getUserMedia === undefined) return this.signalerIndisponible();
    const detecteur = chargerDetecteur(this.o.racine);
    let flux: MediaStream;
    try {
      flux = await medias.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' } } });
    } catch {
      return this.signalerIndisponible();
    }
    if (this.arrete) {
      for (const piste of flux.getTracks()) piste.stop();
      return;
    }
    this.flux = flux;
    const video = this.o.video;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = flux;
    // A muted video may always play; a refusal only delays the first frame.
    video.play().catch(() => undefined);
    try {
      this.detecteur = await detecteur;
    } catch {
      return this.signalerIndisponible();
    }
    if (!this.arrete) this.tour();
  }

  async basculerTorche(): Promise<boolean> {
    const piste = this.flux?.getVideoTracks()[0];
    if (this.arrete || piste === undefined) throw new Error('Caméra non démarrée.');
    const capacites = (piste.getCapabilities?.() ?? {}) as { torch?: boolean };
    if (capacites.torch !== true) throw new Error('Pas de lampe.');
    const voulu = !this.torche;
    await piste.applyConstraints({ advanced: [{ torch: voulu } as MediaTrackConstraintSet] });
    this.torche = voulu;
    return voulu;
  }

  arreter(): void {
    this.arrete = true;
    if (this.minuteur !== null) clearTimeout(this.minuteur);
    this.minuteur = null;
    for (const piste of this.flux?.getTracks() ?? []) piste.stop();
    this.flux = null;
    this.o.video.srcObject = null;
  }

  private signalerIndisponible(): void {
    if (this.arrete || this.indisponible) return;
    this.indisponible = true;
    this.arreter();
    this.o.onIndisponible();
  }

  private tour(): void {
    this.minuteur = setTimeout(() => void this.lireUneImage(), this.o.intervalleMs ?? 120);
  }

  private async lireUneImage(): Promise<void> {
    const video = this.o.video;
    const detecteur = this.detecteur;
    try {
      if (detecteur !== null && !this.o.enPause() && video.readyState >= 2 && video.videoWidth > 0) {
        const codes = await detecteur.detect(video);
        // Paused or closed while the frame was decoded: that read is dropped.
        if (this.arrete || this.o.enPause() || codes.length === 0) return;
        const detection = codes.map((c) => ({ valeur: c.rawValue }));
        if (this.sansDoublon(detection)) this.o.onDetection(detection);
      }
    } catch (e) {
      // A decoder that cannot run will not recover; a bad frame is just skipped.
      if ((e as { name?: string } | null)?.name === 'NotSupportedError') return this.signalerIndisponible();
    } finally {
      if (!this.arrete) this.tour();
    }
  }
}

import { appOcrEngine } from '../services/capture/app_ocr_engine';
import { firstPlateCandidate } from '../services/capture/licence_plate';
import type { OcrEngine } from '../services/capture/ocr_engine';
import type { JsonObject } from '../services/json/json_value';
import { failureText } from '../services/platform_failures';
import type { UploadService } from '../services/upload_service';
import { ObservableStore } from './observable_store';

export const NO_PLATE_FOUND = 'Aucune plaque détectée. Veuillez réessayer.';

/** The message a failure carries, without the "Exception: " of the system's own failures. */
function ocrFailureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/**
 * The camera screen's store: the photo and document uploads and the plate recognition share
 * its progress flag, status text and failure. The operations are not serialised: whichever
 * ends first clears `isUploading`, even while another is still running. The store owns no
 * upload service; the camera screen hands its own to each operation.
 */
export class UploadProvider extends ObservableStore {
  isUploading = false;
  error: string | undefined = undefined;
  statusMessage = '';
  /** Outlasts the tab and the camera screen, until "Nouveau scan" clears it. */
  detectedPlate: string | undefined = undefined;
  /**
   * Every line the engine gave at the last reading, in its order, whether a candidate came of it
   * or not: a road plate's digits may be spread over lines that the first candidate does not
   * hold, or sit in a line that the Arabic word, read as junk, makes too long for a candidate.
   */
  plateLines: readonly string[] = [];
  /** The back end's whole answer to the last successful document upload. */
  aiResult: JsonObject | undefined = undefined;

  /** Without an engine the process-wide one is used, looked up at each recognition. */
  constructor(private readonly ocrEngine?: OcrEngine) {
    super();
  }

  async uploadPhoto(
    filePath: string,
    type: string,
    service: UploadService,
    vehicleId: number,
  ): Promise<void> {
    this.isUploading = true;
    this.error = undefined;
    this.statusMessage = 'Upload de la photo...';
    this.notifyListeners();
    try {
      await service.uploadVehiclePhoto(filePath, type, vehicleId);
      this.statusMessage = 'Photo uploadée';
    } catch (failure) {
      this.error = failureText(failure);
      this.statusMessage = '';
    }
    this.isUploading = false;
    this.notifyListeners();
  }

  async uploadDocumentAI(documentType: string, filePath: string, service: UploadService): Promise<void> {
    this.isUploading = true;
    this.error = undefined;
    this.aiResult = undefined;
    this.statusMessage = 'Envoi du document pour analyse...';
    this.notifyListeners();
    try {
      this.aiResult = await service.uploadDocumentWithAI(documentType, filePath);
      this.statusMessage = 'Document analysé avec succès';
    } catch (failure) {
      this.error = failureText(failure);
      this.statusMessage = '';
    }
    this.isUploading = false;
    this.notifyListeners();
  }

  /** Reads the picture's text on the phone and keeps the first line that may be a plate. */
  async scanLicensePlate(filePath: string): Promise<void> {
    this.isUploading = true;
    this.error = undefined;
    this.statusMessage = 'Analyse de la plaque...';
    this.plateLines = [];
    this.notifyListeners();
    try {
      const recognizer = await (this.ocrEngine ?? appOcrEngine()).openLatinRecognizer();
      let plate: string | undefined;
      try {
        const blocks = await recognizer.recognize(filePath);
        plate = firstPlateCandidate(blocks);
        this.plateLines = blocks.flatMap((block) => block.lines.map((line) => line.text));
      } catch (failure) {
        // The recognizer is released even when the reading fails; its own failure is the one told.
        await recognizer.close().catch(() => undefined);
        throw failure;
      }
      await recognizer.close();
      if (plate === undefined) {
        this.error = NO_PLATE_FOUND;
        this.statusMessage = '';
      } else {
        this.detectedPlate = plate;
        this.statusMessage = `Plaque détectée : ${plate}`;
      }
    } catch (failure) {
      this.plateLines = [];
      this.error = `Erreur OCR : ${ocrFailureText(failure)}`;
      this.statusMessage = '';
    }
    this.isUploading = false;
    this.notifyListeners();
  }

  clearPlateResult(): void {
    this.detectedPlate = undefined;
    this.plateLines = [];
    this.notifyListeners();
  }
}

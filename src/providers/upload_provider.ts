import { appOcrEngine } from '../services/capture/app_ocr_engine';
import { firstPlateCandidate } from '../services/capture/licence_plate';
import type { OcrEngine } from '../services/capture/ocr_engine';
import type { JsonObject } from '../lib/json/json_value';
import { failureText, gotNoAnswer } from '../services/platform_failures';
import type { UploadService } from '../services/upload_service';
import { LoadingStore } from './loading_store';

export const NO_PLATE_FOUND = 'Aucune plaque détectée. Veuillez réessayer.';

/** The message a failure carries, without the "Exception: " of the system's own failures. */
function ocrFailureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** A failure whose text is told as it is. */
class ToldFailure extends Error {}

const describeFailure = (failure: unknown) =>
  failure instanceof ToldFailure ? failure.message : failureText(failure);

/**
 * The camera screen's store: the photo and document uploads and the plate recognition share
 * its progress flag, status text and failure. The operations are not serialised: whichever
 * ends first clears `isUploading`, even while another is still running. The store owns no
 * upload service; the camera screen hands its own to each operation.
 */
export class UploadProvider extends LoadingStore {
  private status = '';
  /** Outlasts the tab and the camera screen, until "Nouveau scan" clears it. */
  detectedPlate: string | undefined = undefined;
  /**
   * Every line the engine gave at the last reading, in its order, whether a candidate came of it
   * or not: a road plate's digits may be spread over lines that the first candidate does not
   * hold, or sit in a line that the Arabic word, read as junk, makes too long for a candidate.
   */
  plateLines: readonly string[] = [];
  /**
   * Whether the last operation to fail got no answer at all (no network, a time-out), so that its
   * picture may be kept for later instead of being lost with the screen.
   */
  failedWithoutAnswer = false;
  /** The back end's whole answer to the last successful document upload. */
  aiResult: JsonObject | undefined = undefined;

  /**
   * Without an engine the process-wide one is used, looked up at each recognition. The outcome
   * that arrives last decides `error`: a success clears the failure of an operation that ended
   * before it, or that failure would hold back the success message of an upload that did go
   * through, and leave its picture on screen to be sent a second time.
   */
  constructor(private readonly ocrEngine?: OcrEngine) {
    super({ answers: 'last-arrival-wins', describeFailure });
  }

  get isUploading(): boolean {
    return this.isLoading;
  }

  /** What is under way or what succeeded last; nothing once an operation has failed. */
  get statusMessage(): string {
    return this.error === undefined ? this.status : '';
  }

  /** One operation: its status while it runs, then its outcome, notified at both ends. */
  private async run<T>(running: string, operation: () => Promise<T>, done: (value: T) => string) {
    this.status = running;
    this.failedWithoutAnswer = false;
    const watched = async () => {
      try {
        return await operation();
      } catch (failure) {
        this.failedWithoutAnswer = gotNoAnswer(failure);
        throw failure;
      }
    };
    await this.runLoad(watched, (value) => {
      this.status = done(value);
    });
  }

  async uploadPhoto(
    filePath: string,
    type: string,
    service: UploadService,
    vehicleId: number,
    key?: string,
  ): Promise<void> {
    await this.run(
      'Upload de la photo...',
      () => service.uploadVehiclePhoto(filePath, type, vehicleId, key),
      () => 'Photo uploadée',
    );
  }

  async uploadDocumentAI(
    documentType: string,
    filePath: string,
    service: UploadService,
    key?: string,
  ): Promise<void> {
    this.aiResult = undefined;
    await this.run(
      'Envoi du document pour analyse...',
      () => service.uploadDocumentWithAI(documentType, filePath, key),
      (answer) => {
        this.aiResult = answer;
        return 'Document analysé avec succès';
      },
    );
  }

  /** Reads the picture's text on the phone and keeps the first line that may be a plate. */
  async scanLicensePlate(filePath: string): Promise<void> {
    this.plateLines = [];
    await this.run(
      'Analyse de la plaque...',
      async () => {
        const plate = await this.readPlate(filePath);
        if (plate === undefined) throw new ToldFailure(NO_PLATE_FOUND);
        return plate;
      },
      (plate) => {
        this.detectedPlate = plate;
        return `Plaque détectée : ${plate}`;
      },
    );
  }

  private async readPlate(filePath: string): Promise<string | undefined> {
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
      return plate;
    } catch (failure) {
      this.plateLines = [];
      throw new ToldFailure(`Erreur OCR : ${ocrFailureText(failure)}`);
    }
  }

  override forgetUser(): void {
    this.status = '';
    this.detectedPlate = undefined;
    this.plateLines = [];
    this.failedWithoutAnswer = false;
    this.aiResult = undefined;
    this.forgetLoads();
  }

  clearPlateResult(): void {
    this.detectedPlate = undefined;
    this.plateLines = [];
    this.notifyListeners();
  }
}

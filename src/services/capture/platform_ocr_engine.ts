import TextRecognition, { TextRecognitionScript } from '@react-native-ml-kit/text-recognition';

import type { OcrBlock, OcrEngine, OcrRecognizer } from './ocr_engine';
import { OcrFailure } from './ocr_failure';

/**
 * Android: ML Kit's on-device text recognition for the Latin script. The native binding makes
 * and releases its own recognizer for each image, so closing here only ends this recognizer's use.
 */
export class PlatformOcrEngine implements OcrEngine {
  async openLatinRecognizer(): Promise<OcrRecognizer> {
    let open = true;
    return {
      async recognize(filePath: string): Promise<OcrBlock[]> {
        if (!open) throw new OcrFailure('La reconnaissance de texte est déjà fermée');
        try {
          const result = await TextRecognition.recognize(filePath, TextRecognitionScript.LATIN);
          return result.blocks.map((block) => ({
            lines: block.lines.map((line) => ({ text: line.text })),
          }));
        } catch {
          // The binding rejects with the Java exception's own English text (a missing file, an
          // image it cannot decode, ML Kit's failure), which the plate tab would show as it is.
          throw new OcrFailure();
        }
      },
      async close(): Promise<void> {
        open = false;
      },
    };
  }
}

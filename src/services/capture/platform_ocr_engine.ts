import TextRecognition, { TextRecognitionScript } from '@react-native-ml-kit/text-recognition';

import type { OcrBlock, OcrEngine, OcrRecognizer } from './ocr_engine';

/**
 * Android: ML Kit's on-device text recognition for the Latin script. The native binding makes
 * and releases its own recognizer for each image, so closing here only ends this recognizer's use.
 */
export class PlatformOcrEngine implements OcrEngine {
  async openLatinRecognizer(): Promise<OcrRecognizer> {
    let open = true;
    return {
      async recognize(filePath: string): Promise<OcrBlock[]> {
        if (!open) throw new Error('Reconnaissance de texte déjà fermée');
        const result = await TextRecognition.recognize(filePath, TextRecognitionScript.LATIN);
        return result.blocks.map((block) => ({ lines: block.lines.map((line) => ({ text: line.text })) }));
      },
      async close(): Promise<void> {
        open = false;
      },
    };
  }
}

import type { OcrBlock } from './ocr_engine';

/**
 * A line the scene-text recognizer has already read, handed to the text engine among the pictures
 * to read: the engine takes its text as read instead of reading a picture again.
 */
export interface RecognizedLine {
  readonly recognizedText: string;
}

/** What the preparation hands the engine to try, one after the other. */
export type PlateAttempt = Blob | RecognizedLine;

export function recognizedLine(text: string): RecognizedLine {
  return { recognizedText: text };
}

export function isRecognizedLine(attempt: PlateAttempt): attempt is RecognizedLine {
  return 'recognizedText' in attempt;
}

/** The reading a recognized line stands for, as the engine would give it. */
export function readingOfRecognizedLine({ recognizedText: text }: RecognizedLine): OcrBlock[] {
  return text === '' ? [] : [{ lines: [{ text }] }];
}

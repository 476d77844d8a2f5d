import type { OcrBlock } from './ocr_engine';

/**
 * A line already read by the scene-text recognizer, handed to the text engine among the pictures
 * to read: its text travels as a blob of this type, which the engine takes as read.
 */
export const RECOGNIZED_LINE_TYPE = 'text/x-recognized-line';

export function recognizedLine(text: string): Blob {
  return new Blob([text], { type: RECOGNIZED_LINE_TYPE });
}

/** The reading a recognized line stands for; undefined for a picture. */
export async function readingOfRecognizedLine(picture: string | Blob): Promise<OcrBlock[] | undefined> {
  if (typeof picture === 'string' || picture.type !== RECOGNIZED_LINE_TYPE) return undefined;
  const text = await picture.text();
  return text === '' ? [] : [{ lines: [{ text }] }];
}

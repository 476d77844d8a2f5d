import type { AppContext, Upload } from './context.ts';

export interface Extraction {
  format: string;
  mime_type: string;
  size_bytes: number;
  width: number | null;
  height: number | null;
  ocr_status: string;
  ocr_confidence?: number;
  text_lines: string[];
}

/**
 * What the server can truly say about a picture: its kind, size and dimensions,
 * and the lines of text that OCR reads in it. No field is guessed: names, dates
 * or numbers of a document are left to the person who reviews the text.
 */
export async function extractPicture(ctx: AppContext, upload: Upload, userId: number): Promise<Extraction> {
  const ocr = await ctx.ocr.recognize(upload.bytes, upload.image, String(userId));
  return {
    format: upload.image.format,
    mime_type: upload.image.mimeType,
    size_bytes: upload.bytes.length,
    width: upload.image.width,
    height: upload.image.height,
    ocr_status: ocr.status,
    ...(ocr.status === 'ok' ? { ocr_confidence: ocr.confidence } : {}),
    text_lines: ocr.lines,
  };
}

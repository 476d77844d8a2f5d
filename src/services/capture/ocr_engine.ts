/** What a recognition gives back, in the engine's reading order. */
export interface OcrLine {
  text: string;
}

export interface OcrBlock {
  lines: OcrLine[];
}

/** One opened recognizer for the Latin script; it lives for one recognition and is then closed. */
export interface OcrRecognizer {
  recognize(filePath: string): Promise<OcrBlock[]>;
  /** Releases what the recognizer holds (a worker on the web); closing twice is harmless. */
  close(): Promise<void>;
}

/** The platform's on-device text recognition. */
export interface OcrEngine {
  openLatinRecognizer(): Promise<OcrRecognizer>;
}

import type { OcrEngine } from './ocr_engine';
import { PlatformOcrEngine } from './platform_ocr_engine';

let processEngine: OcrEngine | undefined;

/** The text recognition every screen uses unless it is handed its own. */
export function appOcrEngine(): OcrEngine {
  processEngine ??= new PlatformOcrEngine();
  return processEngine;
}

/** Replaces the process-wide engine; for tests. */
export function setAppOcrEngine(engine: OcrEngine | undefined): void {
  processEngine = engine;
}

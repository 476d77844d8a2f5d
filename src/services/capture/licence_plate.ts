import type { OcrBlock } from './ocr_engine';

/** A plate has 4 to 12 signs once spaces and hyphens are left out; nothing else is checked. */
const MIN_SIGNS = 4;
const MAX_SIGNS = 12;
const SEPARATORS = /[\s-]/g;

/**
 * The lines that may be a licence plate, in the engine's reading order, each trimmed at both
 * ends with its inner spaces and hyphens kept.
 */
export function plateCandidates(blocks: readonly OcrBlock[]): string[] {
  const candidates: string[] = [];
  for (const block of blocks) {
    for (const line of block.lines) {
      const signs = line.text.replace(SEPARATORS, '').length;
      if (signs >= MIN_SIGNS && signs <= MAX_SIGNS) candidates.push(line.text.trim());
    }
  }
  return candidates;
}

/** The first plausible line wins, with no ranking: a sign that reads PARKING beats the plate under it. */
export function firstPlateCandidate(blocks: readonly OcrBlock[]): string | undefined {
  return plateCandidates(blocks)[0];
}

import type { RootStackParamList } from '../../navigation/navigation_types';

/** What the capture screen is opened with. */
export type ScanCaptureParams = RootStackParamList['ScanCapture'];

/** The number of sides from the route, which an address may hand over as text. */
export function requiredSidesParam(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isInteger(number) ? number : 1;
}

/**
 * The side the capture starts at. A session opened with its recto already sent (a carte grise
 * from "Nouveau scan") starts at the verso, its recto shown done; the back end's answers decide
 * everything after that. Without that knowledge, or when every side is held, it starts at 1.
 */
export function firstSideToCapture(requiredSides: number, capturedSides: unknown): number {
  const captured = typeof capturedSides === 'number' ? capturedSides : Number(capturedSides);
  if (!Number.isInteger(captured) || captured < 1 || captured >= requiredSides) return 1;
  // The screen knows a recto and a verso only; a longer session goes on at its verso.
  return Math.min(captured + 1, 2);
}

import type { RootStackParamList } from '../../navigation/navigation_types';

/** What the capture screen is opened with. */
export type ScanCaptureParams = RootStackParamList['ScanCapture'];

/** The number of sides from the route, which an address may hand over as text. */
export function requiredSidesParam(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isInteger(number) ? number : 1;
}

/**
 * What the capture screen is opened with: plain values only, so that the route can be written
 * into an address and read back.
 */
export interface ScanCaptureParams {
  sessionCode: string;
  documentType: string;
  requiredSides: number;
}

/** The number of sides from the route, which an address may hand over as text. */
export function requiredSidesParam(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isInteger(number) ? number : 1;
}

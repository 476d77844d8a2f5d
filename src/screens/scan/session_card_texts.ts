import type { ScanSession } from '../../models/scan_session';
import { MaterialColors } from '../../config/design_tokens';

/** Orange while a multi-side session still misses sides; blue otherwise. */
export function sessionCardColour(session: ScanSession): string {
  return session.requiredSides > 1 && session.capturedSides < session.requiredSides
    ? MaterialColors.orange
    : MaterialColors.blue;
}

export interface OriginMark {
  label: 'Mobile' | 'Web';
  colour: string;
}

/** "Mobile" for a session opened on a phone; "Web" for any other origin, none included. */
export function originMark(session: ScanSession): OriginMark {
  return session.isMobileInitiated
    ? { label: 'Mobile', colour: MaterialColors.purple }
    : { label: 'Web', colour: MaterialColors.teal };
}

export function sidesLine(session: ScanSession): string {
  return `${session.requiredSides} face(s) requise(s) — Créé par ${session.createdBy ?? 'N/A'}`;
}

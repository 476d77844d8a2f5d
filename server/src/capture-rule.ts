import { isAdmin, type AuthUser } from './context.ts';

/**
 * Who may send a side of a scan session (a first side, or one again, which
 * replaces its picture). The phone does not say which device it is, only who is
 * signed in on it, so a session meant for a shared phone is kept to the user who
 * registered that phone, and to administrators, who manage every session. A
 * session meant for no phone in particular, such as one opened on a phone, may
 * be finished from any phone of the company.
 */
export interface CaptureTarget {
  assigned_phone_id: number | null;
  assigned_phone_owner_id: number | null;
}

export function mayCapture(user: AuthUser, session: CaptureTarget): boolean {
  if (isAdmin(user) || session.assigned_phone_id === null) return true;
  return session.assigned_phone_owner_id === user.id;
}

/** The same rule as a condition on `scan_sessions s` joined with its phone `p`; binds (isAdmin, userId). */
export const MAY_CAPTURE_SQL = '(? OR s.assigned_phone_id IS NULL OR p.owner_user_id = ?)';
export const mayCaptureParams = (user: AuthUser): [number, number] => [isAdmin(user) ? 1 : 0, user.id];

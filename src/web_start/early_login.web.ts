import type { EarlyLoginRecord } from '../config/drawn_login';
import type { EarlyLogin } from './early_login_types';

/**
 * Browser: index.html holds the login, drawn at build time, and its inputs take text and focus
 * before the script runs; the page records them. The login that the script draws in its place
 * takes them over once; the page stops recording then, and later calls answer nothing.
 */
export function takeEarlyLogin(): EarlyLogin | undefined {
  const record: EarlyLoginRecord | undefined = window.__zeltaroEarlyLogin;
  if (record === undefined || record.taken) return undefined;
  record.taken = true;
  const taken = { values: record.values, focused: record.focused ?? undefined, submitted: record.submitted };
  // The page's record may hold a password: it keeps nothing once the login has it.
  record.values = {};
  return taken;
}

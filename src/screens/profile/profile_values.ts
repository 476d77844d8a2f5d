import type { User } from '../../models/user';

/** What the profile shows for an optional detail that the back end left out. */
export function detailOrDash(value: string | undefined): string {
  return value ?? '-';
}

/** The heading under the avatar: a user without any name still gets a readable title. */
export function profileName(user: User): string {
  return user.fullName === '' ? 'Utilisateur' : user.fullName;
}

export function roleText(user: User): string {
  return user.isAdmin ? 'Administrateur' : 'Utilisateur';
}

export const APP_VERSION_LINE = 'Zeltaro Mobile v1.0.0';

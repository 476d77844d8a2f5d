/*
 * Reads the signed-in user from a decoded answer, failing when the id, email or role list is
 * missing, and derives the display name and administrator flag from the stored fields on each
 * access.
 */
import { memberOr, optString, reqInt, reqString, reqStringList, stringValue } from '../lib/json/json_read';
import type { JsonObject } from '../lib/json/json_value';

/**
 * Matched by exact text, so "role_owner" grants nothing.
 */
const ADMIN_ROLES = ['ROLE_ADMIN_SOCIETE', 'ROLE_ADMIN_AGENCE', 'ROLE_OWNER'];

/** The signed-in user, as "/api/mobile/me" describes them. */
export class User {
  constructor(
    readonly id: number,
    readonly email: string,
    readonly nom: string | undefined,
    readonly prenom: string | undefined,
    readonly telephone: string | undefined,
    readonly roles: readonly string[],
  ) {}

  static fromJson(json: JsonObject): User {
    return new User(
      reqInt(json, 'id'),
      reqString(json, 'email'),
      optString(json, 'nom'),
      optString(json, 'prenom'),
      stringValue(memberOr(json, 'telephone', 'phone'), 'telephone'),
      [...reqStringList(json, 'roles')],
    );
  }

  get fullName(): string {
    // Trimming removes the space left by a missing part: "Amel" alone gives "Amel " first, then
    // "Amel".
    return `${this.prenom ?? ''} ${this.nom ?? ''}`.trim();
  }

  get isAdmin(): boolean {
    return this.roles.some((role) => ADMIN_ROLES.includes(role));
  }
}

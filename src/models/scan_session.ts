import { optInt, optString } from '../lib/json/json_read';
import type { JsonObject } from '../lib/json/json_value';
import { fieldsClass } from '../lib/fields_class';

export interface ScanSessionFields {
  id: number;
  sessionCode: string;
  documentType: string;
  requiredSides: number;
  capturedSides: number;
  targetContext: string;
  origin?: string;
  targetEntityType?: string;
  targetEntityId?: number;
  assignedPhone?: string;
  createdBy?: string;
  /** Time texts stay as the back end wrote them. */
  createdAt?: string;
  expiresAt?: string;
}

const DOCUMENT_TYPE_LABELS: Readonly<Record<string, string>> = {
  cin_tunisie: 'CIN Tunisie',
  passeport: 'Passeport',
  permis_conduire: 'Permis de conduire',
  carte_grise: 'Carte grise',
  insurance: 'Assurance',
  contract: 'Contrat',
  vehicle_photo: 'Photo véhicule',
  update_mileage: 'Mise à jour kilométrage',
};

/** The French label of a document type key; an unknown key (or "") is shown as it stands. */
export function documentTypeLabelOf(documentType: string): string {
  return Object.prototype.hasOwnProperty.call(DOCUMENT_TYPE_LABELS, documentType)
    ? DOCUMENT_TYPE_LABELS[documentType]
    : documentType;
}

/**
 * A request, held by the back end, for the pictures of one document. Every request about it is
 * addressed by `sessionCode`; the numeric id is read and checked but never used.
 */
export class ScanSession extends fieldsClass<ScanSessionFields>() {
  /** Every key is checked in turn, also those that nothing shows: a wrong kind fails the reading. */
  static fromJson(json: JsonObject): ScanSession {
    return new ScanSession({
      id: optInt(json, 'id') ?? 0,
      sessionCode: optString(json, 'session_code') ?? '',
      documentType: optString(json, 'document_type') ?? '',
      // A session that does not say is one-sided.
      requiredSides: optInt(json, 'required_sides') ?? 1,
      capturedSides: optInt(json, 'captured_sides') ?? 0,
      targetContext: optString(json, 'target_context') ?? '',
      origin: optString(json, 'origin'),
      targetEntityType: optString(json, 'target_entity_type'),
      targetEntityId: optInt(json, 'target_entity_id'),
      assignedPhone: optString(json, 'assigned_phone'),
      createdBy: optString(json, 'created_by'),
      createdAt: optString(json, 'created_at'),
      expiresAt: optString(json, 'expires_at'),
    });
  }

  /** Opened on a phone: the origin is exactly "mobile" (case counts). */
  get isMobileInitiated(): boolean {
    return this.origin === 'mobile';
  }

  get documentTypeLabel(): string {
    return documentTypeLabelOf(this.documentType);
  }
}

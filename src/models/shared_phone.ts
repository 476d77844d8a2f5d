import { optBool, optInt, optString } from '../services/json/json_read';
import type { JsonObject } from '../services/json/json_value';

export interface SharedPhoneFields {
  id: number;
  deviceName: string;
  deviceModel?: string;
  isSharing: boolean;
  owner?: string;
  lastSeenAt?: string;
}

/** A phone registered with the back end by name, shared with every user of the company or not. */
export class SharedPhone implements SharedPhoneFields {
  readonly id: number;
  readonly deviceName: string;
  readonly deviceModel?: string;
  readonly isSharing: boolean;
  readonly owner?: string;
  /** Shown exactly as the back end wrote it; never parsed as a date. */
  readonly lastSeenAt?: string;

  constructor(fields: SharedPhoneFields) {
    this.id = fields.id;
    this.deviceName = fields.deviceName;
    this.deviceModel = fields.deviceModel;
    this.isSharing = fields.isSharing;
    this.owner = fields.owner;
    this.lastSeenAt = fields.lastSeenAt;
  }

  static fromJson(json: JsonObject): SharedPhone {
    return new SharedPhone({
      id: optInt(json, 'id') ?? 0,
      deviceName: optString(json, 'device_name') ?? '',
      deviceModel: optString(json, 'device_model'),
      // A phone that does not say is shared.
      isSharing: optBool(json, 'is_sharing') ?? true,
      owner: optString(json, 'owner'),
      lastSeenAt: optString(json, 'last_seen_at'),
    });
  }
}

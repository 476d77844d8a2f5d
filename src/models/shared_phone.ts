import { optBool, optInt, optString } from '../lib/json/json_read';
import type { JsonObject } from '../lib/json/json_value';
import { fieldsClass } from '../lib/fields_class';

export interface SharedPhoneFields {
  id: number;
  deviceName: string;
  deviceModel?: string;
  isSharing: boolean;
  owner?: string;
  /** Shown exactly as the back end wrote it; never parsed as a date. */
  lastSeenAt?: string;
}

/** A phone registered with the back end by name, shared with every user of the company or not. */
export class SharedPhone extends fieldsClass<SharedPhoneFields>() {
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

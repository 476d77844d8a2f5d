import { asObject, optBool, optInt, optList, optString } from '../lib/json/json_read';
import type { JsonObject } from '../lib/json/json_value';
import { fieldsClass } from '../lib/fields_class';

export interface AppNotificationFields {
  id: number;
  title: string;
  message?: string;
  type: string;
  link?: string;
  isRead: boolean;
  /** Shown exactly as the back end wrote it; never parsed as a date. */
  createdAt?: string;
}

/** A message the back end keeps for the signed-in user. */
export class AppNotification extends fieldsClass<AppNotificationFields>() {
  static fromJson(json: JsonObject): AppNotification {
    return new AppNotification({
      id: optInt(json, 'id') ?? 0,
      title: optString(json, 'title') ?? '',
      message: optString(json, 'message'),
      type: optString(json, 'type') ?? 'info',
      link: optString(json, 'link'),
      isRead: optBool(json, 'is_read') ?? false,
      createdAt: optString(json, 'created_at'),
    });
  }

  /** The same notification, marked as read. */
  asRead(): AppNotification {
    return new AppNotification({ ...this, isRead: true });
  }
}

/**
 * The notification list of the list answer: "items" missing or null is an empty list; anything
 * that is not a list of objects fails the whole reading.
 */
export function notificationsFromAnswer(answer: JsonObject): AppNotification[] {
  const items = optList(answer, 'items') ?? [];
  return items.map((item, index) =>
    AppNotification.fromJson(asObject(item, `La notification ${index} de la liste`)),
  );
}

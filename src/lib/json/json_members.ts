import type { JsonObject, JsonValue } from './json_value';

/**
 * The order in which an object's members stood in the text, for the objects whose keys a plain
 * object cannot keep in order: JavaScript lists keys that look like array indices ("0", "12")
 * first, in numeric order, whatever the order they were added in. Kept beside the object rather
 * than in it, so the object stays a plain JSON object for every reader.
 */
const textOrder = new WeakMap<JsonObject, readonly string[]>();

/** Whether a key is one that JavaScript moves to the front of an object's keys. */
export function isIndexLikeKey(key: string): boolean {
  if (key.length === 0 || key.length > 10) return false;
  if (key === '0') return true;
  const first = key.charCodeAt(0);
  if (first < 49 || first > 57) return false;
  for (let i = 1; i < key.length; i++) {
    const code = key.charCodeAt(i);
    if (code < 48 || code > 57) return false;
  }
  return Number(key) < 4294967295;
}

/** Records the keys of a decoded object in the order of the text (each key once, first place). */
export function keepMemberOrder(object: JsonObject, keys: readonly string[]): void {
  textOrder.set(object, keys);
}

/** An object's members in the order the back end sent them. */
export function jsonMembers(object: JsonObject): [string, JsonValue][] {
  const keys = textOrder.get(object);
  if (keys === undefined) return Object.entries(object);
  return keys.map((key) => [key, object[key]]);
}

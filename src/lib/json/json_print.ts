import { JsonDecimal, type JsonValue } from './json_value';

/** A JSON value's printed form, as a message text made from whatever the back end sent. */
export function printJsonValue(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || value instanceof JsonDecimal)
    return String(value);
  if (Array.isArray(value)) return `[${value.map(printJsonValue).join(', ')}]`;
  return `{${Object.entries(value)
    .map(([k, v]) => `${k}: ${printJsonValue(v)}`)
    .join(', ')}}`;
}

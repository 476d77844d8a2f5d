import { jsonMembers } from './json_members';
import { JsonDecimal, type JsonValue } from './json_value';

/**
 * A JSON value's printed form, as a message text made from whatever the back end sent: members in
 * the order they were sent, numbers in decimal.
 */
export function printJsonValue(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  if (typeof value === 'number') return decimalText(value);
  if (value instanceof JsonDecimal) return /[eE]/.test(value.text) ? decimalText(value.value) : value.text;
  if (Array.isArray(value)) return `[${value.map(printJsonValue).join(', ')}]`;
  return `{${jsonMembers(value)
    .map(([k, v]) => `${k}: ${printJsonValue(v)}`)
    .join(', ')}}`;
}

/**
 * A number's shortest form, written out in plain decimal where JavaScript would use an exponent
 * (1e+21, 1.5e-7): the same digits, with the point moved and zeros added.
 */
export function decimalText(value: number): string {
  const shortest = String(value);
  const e = shortest.indexOf('e');
  if (e < 0) return shortest;
  const negative = shortest.startsWith('-');
  const mantissa = shortest.slice(negative ? 1 : 0, e);
  const exponent = Number(shortest.slice(e + 1));
  const point = mantissa.indexOf('.');
  const digits = point < 0 ? mantissa : mantissa.slice(0, point) + mantissa.slice(point + 1);
  // Where the decimal point falls, counted in digits from the start of `digits`.
  const at = (point < 0 ? mantissa.length : point) + exponent;
  let text: string;
  if (at <= 0) text = `0.${'0'.repeat(-at)}${digits}`;
  else if (at >= digits.length) text = digits + '0'.repeat(at - digits.length);
  else text = `${digits.slice(0, at)}.${digits.slice(at)}`;
  return negative ? `-${text}` : text;
}

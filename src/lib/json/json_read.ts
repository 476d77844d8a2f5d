import { JsonDecimal, isJsonObject, type JsonObject, type JsonValue } from './json_value';
import { DataReadFailure } from './printed_failures';

/**
 * Reading helpers shared by every model reader. The rules: an integer only from a JSON integer,
 * a text only from a string, a boolean only from true or false; missing and null mean the same;
 * a value of the wrong kind throws, which fails the whole reading (and the list holding it).
 */

function describe(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'une liste';
  if (value instanceof JsonDecimal) return `le nombre ${value.text}`;
  if (typeof value === 'object') return 'un objet';
  if (typeof value === 'string') return 'un texte';
  if (typeof value === 'boolean') return 'un booléen';
  return `le nombre ${value}`;
}

function wrongKind(key: string, expected: string, value: JsonValue): DataReadFailure {
  return new DataReadFailure(`« ${key} » devrait être ${expected}, pas ${describe(value)}`);
}

/** The member's value, or undefined when it is absent or null. Inherited names never count. */
export function member(obj: JsonObject, key: string): JsonValue | undefined {
  if (!Object.prototype.hasOwnProperty.call(obj, key)) return undefined;
  const value = obj[key];
  return value === null ? undefined : value;
}

/** The first key's value when present and not null, else the second key's. */
export function memberOr(obj: JsonObject, key: string, fallbackKey: string): JsonValue | undefined {
  const first = member(obj, key);
  return first !== undefined ? first : member(obj, fallbackKey);
}

export function asObject(value: JsonValue | undefined, what = 'la réponse'): JsonObject {
  if (value !== undefined && isJsonObject(value)) return value;
  throw new DataReadFailure(
    `${what} devrait être un objet, pas ${value === undefined ? 'rien' : describe(value)}`,
  );
}

export function isJsonInteger(value: JsonValue | undefined): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

export function intValue(value: JsonValue | undefined, key: string): number | undefined {
  if (value === undefined) return undefined;
  if (isJsonInteger(value)) return value;
  throw wrongKind(key, 'un entier', value);
}

export function stringValue(value: JsonValue | undefined, key: string): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value === 'string') return value;
  throw wrongKind(key, 'un texte', value);
}

export function boolValue(value: JsonValue | undefined, key: string): boolean | undefined {
  if (value === undefined) return undefined;
  if (typeof value === 'boolean') return value;
  throw wrongKind(key, 'un booléen', value);
}

function required<T>(value: T | undefined, key: string): T {
  if (value === undefined) throw new DataReadFailure(`« ${key} » est requis`);
  return value;
}

export const optInt = (obj: JsonObject, key: string): number | undefined => intValue(member(obj, key), key);
export const reqInt = (obj: JsonObject, key: string): number => required(optInt(obj, key), key);
export const optString = (obj: JsonObject, key: string): string | undefined =>
  stringValue(member(obj, key), key);
export const reqString = (obj: JsonObject, key: string): string => required(optString(obj, key), key);
export const optBool = (obj: JsonObject, key: string): boolean | undefined =>
  boolValue(member(obj, key), key);

export function optList(obj: JsonObject, key: string): JsonValue[] | undefined {
  const value = member(obj, key);
  if (value === undefined) return undefined;
  if (Array.isArray(value)) return value;
  throw wrongKind(key, 'une liste', value);
}

export function reqStringList(obj: JsonObject, key: string): string[] {
  const list = required(optList(obj, key), key);
  return list.map((item, i) =>
    required(stringValue(item === null ? undefined : item, `${key}[${i}]`), `${key}[${i}]`),
  );
}

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A floating-point number read from text, white space around it allowed; undefined when it is no number. */
export function parseDecimalText(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL_TEXT.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * Money and rates: read from the value's text, whatever its JSON kind, so "1250.500", 1250.5
 * and " 12 " all count; anything that is no number gives undefined rather than a failure.
 */
export function moneyValue(value: JsonValue | undefined): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (value instanceof JsonDecimal) return value.value;
  if (typeof value === 'string') return parseDecimalText(value);
  if (typeof value === 'boolean') return undefined;
  return undefined;
}

export const optMoney = (obj: JsonObject, key: string): number | undefined => moneyValue(member(obj, key));

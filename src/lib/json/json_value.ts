/**
 * A number written with a fraction or an exponent whose value is nevertheless integral
 * ("7.0", "1e2"). JSON.parse would hand it over as the integer 7 or 100; keeping it apart lets
 * integer fields refuse it, as the back end's contract requires, while money still reads its text.
 */
export class JsonDecimal {
  constructor(
    readonly text: string,
    readonly value: number,
  ) {}

  toString(): string {
    return this.text;
  }
}

export type JsonValue = null | boolean | number | string | JsonDecimal | JsonValue[] | JsonObject;

export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonDecimal)
  );
}

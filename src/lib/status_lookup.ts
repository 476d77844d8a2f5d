/** How a status is shown: its label and its colour. */
export interface StatusStyle {
  label: string;
  color: string;
}

/**
 * A lookup in a table keyed by a back end's status (or type) text. Only the table's own keys
 * count, so a text such as "constructor" falls to `otherwise`, which gets the text itself.
 */
export function statusLookup<T>(
  table: Readonly<Record<string, T>>,
  otherwise: (value: string) => T,
): (value: string) => T {
  return (value) => (Object.prototype.hasOwnProperty.call(table, value) ? table[value] : otherwise(value));
}

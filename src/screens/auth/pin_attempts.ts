/** Wrong entries allowed before the unlock screen signs the user out; the count is stored. */
export const MAX_PIN_ATTEMPTS = 5;

export function isPinLimitReached(wrongEntries: number): boolean {
  return wrongEntries >= MAX_PIN_ATTEMPTS;
}

/** The message after a wrong entry, with the number of entries left before the sign-out. */
export function wrongPinText(wrongEntries: number): string {
  return `Code PIN incorrect (${MAX_PIN_ATTEMPTS - wrongEntries} tentative(s) restante(s))`;
}

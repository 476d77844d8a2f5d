import type { DropdownChoice } from '../../widgets/dropdown_field';

/** Photo categories, in the order of the list: the value sent and its label. */
export const PHOTO_TYPES: readonly DropdownChoice[] = [
  { value: 'exterior', label: 'Extérieur' },
  { value: 'interior', label: 'Intérieur' },
  { value: 'dashboard', label: 'Tableau de bord' },
  { value: 'damage', label: 'Dégât' },
];

/** Document kinds, in the order of the list. */
export const DOCUMENT_TYPES: readonly DropdownChoice[] = [
  { value: 'registration_card', label: 'Carte grise' },
  { value: 'driving_license', label: 'Permis de conduire' },
  { value: 'identity_card', label: "Carte d'identité" },
  { value: 'insurance', label: 'Assurance' },
  { value: 'contract', label: 'Contrat' },
];

export const DEFAULT_PHOTO_TYPE = 'exterior';
export const DEFAULT_DOCUMENT_TYPE = 'registration_card';

/** Pictures are asked at most this wide, proportions kept. */
export const PICTURE_MAX_WIDTH = 1920;

/**
 * The text of an id field read as a whole number: an optional sign and digits, nothing around
 * them. A number too large to be exact is no id either.
 */
export function parseWholeNumber(text: string): number | undefined {
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

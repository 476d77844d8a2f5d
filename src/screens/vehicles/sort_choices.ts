export type SortDirection = 'asc' | 'desc';

export interface SortChoice {
  label: string;
  field: string;
  /** The sort a tap asks for, given the store's present choice. */
  next(activeField: string, activeDirection: string): { field: string; direction: SortDirection };
}

const flip = (direction: string): SortDirection => (direction === 'asc' ? 'desc' : 'asc');

/**
 * Price and year turn their direction around on each tap once active; a first tap sorts the
 * cheapest or the newest first. Make always sorts from A to Z. No choice goes back to the back
 * end's order.
 */
export const SORT_CHOICES: readonly SortChoice[] = [
  {
    label: 'Prix',
    field: 'dailyRate',
    next: (field, direction) => ({
      field: 'dailyRate',
      direction: field === 'dailyRate' ? flip(direction) : 'asc',
    }),
  },
  {
    label: 'Année',
    field: 'year',
    next: (field, direction) => ({ field: 'year', direction: field === 'year' ? flip(direction) : 'desc' }),
  },
  { label: 'Marque', field: 'brand', next: () => ({ field: 'brand', direction: 'asc' }) },
];

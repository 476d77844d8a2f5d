import { MaterialPalette } from '../rentals/material_palette';
import type { StatusStyle } from '../rentals/rental_status';

// The dashboard colours statuses its own way, apart from the rental list's badges.
const STATUSES: Readonly<Record<string, StatusStyle>> = {
  confirmed: { label: 'Confirmée', color: MaterialPalette.blue },
  in_progress: { label: 'En cours', color: MaterialPalette.green },
  completed: { label: 'Terminée', color: MaterialPalette.grey },
  cancelled: { label: 'Annulée', color: MaterialPalette.red },
};

/** The chip of a recent rental; an unknown status (the empty one included) shows as sent, in grey. */
export function recentRentalStatusStyle(status: string): StatusStyle {
  return Object.prototype.hasOwnProperty.call(STATUSES, status)
    ? STATUSES[status]
    : { label: status, color: MaterialPalette.grey };
}

import { MaterialColors } from '../../widgets/material_colors';
import type { StatusStyle } from '../rentals/rental_status';

// The dashboard colours statuses its own way, apart from the rental list's badges.
const STATUSES: Readonly<Record<string, StatusStyle>> = {
  confirmed: { label: 'Confirmée', color: MaterialColors.blue },
  in_progress: { label: 'En cours', color: MaterialColors.green },
  completed: { label: 'Terminée', color: MaterialColors.grey },
  cancelled: { label: 'Annulée', color: MaterialColors.red },
};

/** The chip of a recent rental; an unknown status (the empty one included) shows as sent, in grey. */
export function recentRentalStatusStyle(status: string): StatusStyle {
  return Object.prototype.hasOwnProperty.call(STATUSES, status)
    ? STATUSES[status]
    : { label: status, color: MaterialColors.grey };
}

import { MaterialColors } from '../../widgets/material_colors';

export interface StatusStyle {
  label: string;
  color: string;
}

const STATUSES: Readonly<Record<string, StatusStyle>> = {
  confirmed: { label: 'Confirmée', color: MaterialColors.orange },
  in_progress: { label: 'En cours', color: MaterialColors.blue },
  completed: { label: 'Terminée', color: MaterialColors.green },
  cancelled: { label: 'Annulée', color: MaterialColors.red },
};

/** The badge of a rental card; a status the phone does not know shows as sent, in grey. */
export function rentalStatusStyle(status: string): StatusStyle {
  return Object.prototype.hasOwnProperty.call(STATUSES, status)
    ? STATUSES[status]
    : { label: status, color: MaterialColors.grey };
}

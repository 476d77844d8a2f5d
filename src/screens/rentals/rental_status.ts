import { MaterialPalette } from './material_palette';

export interface StatusStyle {
  label: string;
  color: string;
}

const STATUSES: Readonly<Record<string, StatusStyle>> = {
  confirmed: { label: 'Confirmée', color: MaterialPalette.orange },
  in_progress: { label: 'En cours', color: MaterialPalette.blue },
  completed: { label: 'Terminée', color: MaterialPalette.green },
  cancelled: { label: 'Annulée', color: MaterialPalette.red },
};

/** The badge of a rental card; a status the phone does not know shows as sent, in grey. */
export function rentalStatusStyle(status: string): StatusStyle {
  return Object.prototype.hasOwnProperty.call(STATUSES, status)
    ? STATUSES[status]
    : { label: status, color: MaterialPalette.grey };
}

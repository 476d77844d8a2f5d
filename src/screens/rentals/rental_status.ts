import { MaterialColors } from '../../config/design_tokens';
import { statusLookup, type StatusStyle } from '../../lib/status_lookup';

const STATUSES: Readonly<Record<string, StatusStyle>> = {
  confirmed: { label: 'Confirmée', color: MaterialColors.orange },
  in_progress: { label: 'En cours', color: MaterialColors.blue },
  completed: { label: 'Terminée', color: MaterialColors.green },
  cancelled: { label: 'Annulée', color: MaterialColors.red },
};

/** The badge of a rental card; a status the phone does not know shows as sent, in grey. */
export const rentalStatusStyle = statusLookup(STATUSES, (status) => ({
  label: status,
  color: MaterialColors.grey,
}));

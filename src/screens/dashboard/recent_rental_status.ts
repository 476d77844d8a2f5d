import { MaterialColors } from '../../config/design_tokens';
import { statusLookup, type StatusStyle } from '../../lib/status_lookup';

// The dashboard colours statuses its own way, apart from the rental list's badges.
const STATUSES: Readonly<Record<string, StatusStyle>> = {
  confirmed: { label: 'Confirmée', color: MaterialColors.blue },
  in_progress: { label: 'En cours', color: MaterialColors.green },
  completed: { label: 'Terminée', color: MaterialColors.grey },
  cancelled: { label: 'Annulée', color: MaterialColors.red },
};

/** The chip of a recent rental; an unknown status (the empty one included) shows as sent, in grey. */
export const recentRentalStatusStyle = statusLookup(STATUSES, (status) => ({
  label: status,
  color: MaterialColors.grey,
}));

import { formatShortDate, type DateTimeValue } from '../../models/date_time_value';
import type { Rental } from '../../models/rental';

/** The card's title: the plate, else the vehicle's number, else the rental's own. */
export function rentalTitle(rental: Rental): string {
  return rental.vehiclePlate ?? `Véhicule #${rental.vehicleId ?? rental.id}`;
}

export function rentalClientText(rental: Rental): string {
  return rental.clientName ?? 'Client inconnu';
}

const dateText = (value: DateTimeValue | undefined) => (value === undefined ? '?' : formatShortDate(value));

/** "01/05/24 → 03/05/24", each date in its own zone, "?" for a missing one. */
export function rentalDateRange(rental: Rental): string {
  return `${dateText(rental.startDate)} → ${dateText(rental.endDate)}`;
}

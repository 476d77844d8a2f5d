import type { VehicleInfo } from '../../models/dashboard_stats';

/** French plural by the dashboard's rule: the plural form from 2 on. */
const plural = (n: number, singular: string, pluralForm: string) => (n >= 2 ? pluralForm : singular);

/** "1 notification non lue", "3 notifications non lues". */
export function unreadNotificationsText(count: number): string {
  return `${count} ${plural(count, 'notification non lue', 'notifications non lues')}`;
}

/**
 * The available share of the fleet, truncated toward zero: "75% du parc". The division comes
 * before the multiplication, in floating point, so 29 of 100 gives 28. None without a fleet.
 */
export function fleetShareText(available: number, total: number): string | undefined {
  if (total <= 0) return undefined;
  return `${Math.trunc((available / total) * 100)}% du parc`;
}

/** "0 confirmée", "1 confirmée", "4 confirmées". */
export function confirmedText(confirmed: number): string {
  return `${confirmed} ${plural(confirmed, 'confirmée', 'confirmées')}`;
}

/** The active-rentals card's figure: rentals under way and confirmed together. */
export function activeRentalsTitle(active: number, confirmed: number): string {
  const total = active + confirmed;
  return `${total} ${plural(total, 'location active', 'locations actives')}`;
}

/** "3 en cours, 2 confirmées". */
export function activeRentalsDetail(active: number, confirmed: number): string {
  return `${active} en cours, ${confirmedText(confirmed)}`;
}

/** "Kia Picanto - 123 TU 4567". */
export function recentVehicleText(vehicle: VehicleInfo): string {
  return `${vehicle.brand} ${vehicle.model} - ${vehicle.licensePlate}`;
}

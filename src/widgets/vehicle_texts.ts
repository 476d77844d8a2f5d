import { formatCardMoney } from '../lib/money_format';
import type { Vehicle } from '../models/vehicle';
import { MaterialColors } from '../config/design_tokens';

/** Make and model, a missing one counting as empty, without stray spaces at either end. */
export function vehicleSubtitle(vehicle: Vehicle): string {
  return `${vehicle.brand ?? ''} ${vehicle.model ?? ''}`.trim();
}

/** The daily rate as cards show it, or nothing when the vehicle has none. */
export function vehicleRateText(vehicle: Vehicle): string | undefined {
  return vehicle.dailyRate === undefined ? undefined : formatCardMoney(vehicle.dailyRate);
}

export interface AvailabilityLook {
  label: string;
  color: string;
  /** The colour at 10 % opacity, behind the avatar. */
  background: string;
}

const AVAILABLE: AvailabilityLook = {
  label: 'Disponible',
  color: MaterialColors.green,
  background: 'rgba(76, 175, 80, 0.1)',
};
const UNAVAILABLE: AvailabilityLook = {
  label: 'Loué',
  color: MaterialColors.red,
  background: 'rgba(244, 67, 54, 0.1)',
};

/** Every status but "available" reads as rented on the list. */
export function availabilityLook(vehicle: Vehicle): AvailabilityLook {
  return vehicle.isAvailable ? AVAILABLE : UNAVAILABLE;
}

const decimal = (value: number | undefined) => (value === undefined ? '-' : String(value));
const text = (value: string | undefined) => value ?? '-';

/** The detail page's rows, label and value, in their order. */
export function vehicleDetailRows(vehicle: Vehicle): [label: string, value: string][] {
  return [
    ['Immatriculation', vehicle.licensePlate],
    ['Marque', text(vehicle.brand)],
    ['Modèle', text(vehicle.model)],
    ['Année', decimal(vehicle.year)],
    ['Carburant', text(vehicle.fuelType)],
    ['Boîte', text(vehicle.transmission)],
    ['Places', decimal(vehicle.seatCount)],
    ['Portes', decimal(vehicle.doorCount)],
    ['Kilométrage', vehicle.mileage === undefined ? '-' : `${vehicle.mileage} km`],
    ['Tarif journalier', vehicleRateText(vehicle) ?? '-'],
    ['Statut', vehicle.isAvailable ? 'Disponible' : vehicle.status],
  ];
}

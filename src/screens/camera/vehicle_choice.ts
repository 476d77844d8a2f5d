import type { Vehicle } from '../../models/vehicle';

// Plates are typed with or without their spaces and dashes ("123 TU 4567", "123TU4567").
const folded = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[\s-]+/g, '');

/**
 * The vehicles whose plate, make or model holds the text, in the order given; every vehicle for
 * a blank text. Case, accents, spaces and dashes do not count.
 */
export function vehiclesMatching(vehicles: readonly Vehicle[], text: string): readonly Vehicle[] {
  const wanted = folded(text);
  if (wanted === '') return vehicles;
  return vehicles.filter((vehicle) =>
    [vehicle.licensePlate, vehicle.brand, vehicle.model].some(
      (field) => field !== undefined && folded(field).includes(wanted),
    ),
  );
}

/** The line that names a chosen vehicle under its id field: its plate, then its make. */
export function chosenVehicleLine(vehicle: Pick<Vehicle, 'id' | 'licensePlate' | 'brand'>): string {
  const plate = vehicle.licensePlate.trim() === '' ? `n° ${vehicle.id}` : vehicle.licensePlate;
  const brand = vehicle.brand?.trim();
  return brand ? `Véhicule : ${plate} · ${brand}` : `Véhicule : ${plate}`;
}

import { plateDigitGroups } from './plate_digits';
import type { Vehicle } from './vehicle';

/** No more than a glance: the list sits under the plate's card. */
export const MAX_PLATE_MATCHES = 5;

/** How far apart two runs of digits are, counted up to 2: one digit changed, lost or added is 1. */
export function digitDistance(a: string, b: string): number {
  if (a === b) return 0;
  if (Math.abs(a.length - b.length) > 1) return 2;
  if (a.length === b.length) {
    let differences = 0;
    for (let i = 0; i < a.length && differences < 2; i++) if (a[i] !== b[i]) differences += 1;
    return differences;
  }
  // One longer by one digit: it must become the shorter by leaving out a single digit.
  const [long, short] = a.length > b.length ? [a, b] : [b, a];
  for (let skip = 0; skip < long.length; skip++) {
    if (long.slice(0, skip) + long.slice(skip + 1) === short) return 1;
  }
  return 2;
}

// Below three digits, one digit off matches nearly anything read ("12" is one off "1", "13", "123").
const MIN_DIGITS_NEAR = 3;

/** How well one vehicle's plate fits what was read; lower sorts first. */
interface Fit {
  /** 0: every group read exactly; 1: every group within one digit; 2: a single group exactly. */
  tier: 0 | 1 | 2;
  /** Digits of the plate's groups that were read exactly, more first (a 4-digit serial says more). */
  exactDigits: number;
  /** The distances of the groups summed, each counted up to 2. */
  distance: number;
}

/**
 * Each plate group takes the closest read group not taken yet, the longest groups choosing
 * first; a group read twice cannot stand for two groups of the plate. The groups may come in
 * any order: the Arabic layout reads right to left, and the Latin engine reads it the other way.
 */
function groupDistances(plateGroups: readonly string[], read: readonly string[]): number[] {
  const taken = new Set<number>();
  const distances = new Array<number>(plateGroups.length).fill(2);
  const order = plateGroups.map((_, i) => i).sort((a, b) => plateGroups[b].length - plateGroups[a].length);
  for (const g of order) {
    let best = -1;
    for (let r = 0; r < read.length; r++) {
      if (taken.has(r)) continue;
      const raw = digitDistance(plateGroups[g], read[r]);
      const d = raw === 1 && plateGroups[g].length < MIN_DIGITS_NEAR ? 2 : raw;
      if (d < distances[g]) {
        distances[g] = d;
        best = r;
        if (d === 0) break;
      }
    }
    if (best >= 0) taken.add(best);
  }
  return distances;
}

function fitOf(plate: string, read: readonly string[]): Fit | undefined {
  const groups = plateDigitGroups(plate);
  if (groups.length === 0 || read.length === 0) return undefined;
  const distances = groupDistances(groups, read);
  // An engine that loses the gap between the groups reads them as one run.
  const joined = groups.length > 1 ? Math.min(...read.map((r) => digitDistance(groups.join(''), r))) : 2;
  const total = distances.reduce((sum, d) => sum + d, 0);
  const exactDigits = groups.reduce((sum, g, i) => sum + (distances[i] === 0 ? g.length : 0), 0);
  if (total === 0 || joined === 0) return { tier: 0, exactDigits: groups.join('').length, distance: 0 };
  if (distances.every((d) => d <= 1) || joined === 1) {
    return { tier: 1, exactDigits, distance: Math.min(total, joined) };
  }
  if (exactDigits > 0) return { tier: 2, exactDigits, distance: total };
  return undefined;
}

function compareFits(a: Fit, b: Fit): number {
  return a.tier - b.tier || b.exactDigits - a.exactDigits || a.distance - b.distance;
}

/**
 * The fleet's vehicles whose plate matches the digit groups read, best first: plates whose groups
 * were all read exactly, then those within one digit per group, then those with a single group
 * read exactly. Vehicles that fit alike keep the fleet's order. At most `limit` vehicles.
 */
export function matchingVehicles(
  read: readonly string[],
  fleet: readonly Vehicle[],
  limit = MAX_PLATE_MATCHES,
): Vehicle[] {
  const fits: { vehicle: Vehicle; fit: Fit; at: number }[] = [];
  fleet.forEach((vehicle, at) => {
    const fit = fitOf(vehicle.licensePlate, read);
    if (fit !== undefined) fits.push({ vehicle, fit, at });
  });
  fits.sort((a, b) => compareFits(a.fit, b.fit) || a.at - b.at);
  return fits.slice(0, limit).map((entry) => entry.vehicle);
}

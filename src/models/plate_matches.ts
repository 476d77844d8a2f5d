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
  /**
   * Whether a group of at least 3 digits was read (exactly or one digit off). Junk around a plate
   * often reads as a digit or two, so a plate found only through a 1- or 2-digit group comes after
   * every plate found through a longer one.
   */
  long: boolean;
  /**
   * 0: every group read exactly; 1: every group within one digit; 2: a single group exactly; 3:
   * every group within one digit, none exactly, one of them only a piece cut from a longer run
   * ("37" and "637" out of "3 9196 37" fit 137 TU 6378 no better than 9196 fits 103 TU 9196).
   */
  tier: 0 | 1 | 2 | 3;
  /** Whether a group was found only inside a longer run, cut from its start or its end. */
  trimmed: boolean;
  /** Digits of the plate's groups that were read exactly, more first (a 4-digit serial says more). */
  exactDigits: number;
  /**
   * Among plates sharing a single group: digits of a group not found that were read at one of its
   * ends (a glare spot hides the rest: "21" of 1721). Only orders plates found alike.
   */
  partialDigits: number;
  /** The distances of the groups summed, each counted up to 2. */
  distance: number;
}

interface GroupFit {
  distance: number;
  trimmed: boolean;
}

/**
 * How far a plate group is from a read run. A run at least two digits longer may be the group
 * with junk glued to one end (the plate's word read as digits: "092350" for 2350): its pieces at
 * either end, of the group's length or one digit off it, are tried too, and flagged as trimmed.
 * Groups of fewer than 3 digits are not looked for inside longer runs: any run holds them.
 */
function groupFit(group: string, run: string, trim: boolean): GroupFit {
  const raw = digitDistance(group, run);
  const plain = raw === 1 && group.length < MIN_DIGITS_NEAR ? 2 : raw;
  if (!trim || plain === 0 || group.length < MIN_DIGITS_NEAR || run.length < group.length + 2) {
    return { distance: plain, trimmed: false };
  }
  let best = plain;
  for (let length = group.length - 1; length <= group.length + 1 && best > 0; length++) {
    best = Math.min(
      best,
      digitDistance(group, run.slice(0, length)),
      digitDistance(group, run.slice(-length)),
    );
  }
  return best < plain ? { distance: best, trimmed: true } : { distance: plain, trimmed: false };
}

/**
 * Each plate group takes the closest read group not taken yet, the longest groups choosing
 * first; a group read twice cannot stand for two groups of the plate. The groups may come in
 * any order: the Arabic layout reads right to left, and the Latin engine reads it the other way.
 */
function groupDistances(plateGroups: readonly string[], read: readonly string[], trim: boolean): GroupFit[] {
  const taken = new Set<number>();
  const fits: GroupFit[] = plateGroups.map(() => ({ distance: 2, trimmed: false }));
  const order = plateGroups.map((_, i) => i).sort((a, b) => plateGroups[b].length - plateGroups[a].length);
  // A group read exactly is its own first: the serial 9232 is not to take the "232" read for the
  // series 232 because it is one digit off it.
  const exact = new Set<number>();
  for (const g of order) {
    const r = read.findIndex((run, i) => !taken.has(i) && run === plateGroups[g]);
    if (r < 0) continue;
    fits[g] = { distance: 0, trimmed: false };
    taken.add(r);
    exact.add(g);
  }
  for (const g of order) {
    if (exact.has(g)) continue;
    let best = -1;
    for (let r = 0; r < read.length; r++) {
      if (taken.has(r)) continue;
      const fit = groupFit(plateGroups[g], read[r], trim);
      // Untrimmed first when alike: a run read as it stands says more than a piece of one.
      const better =
        fit.distance < fits[g].distance ||
        (fit.distance === fits[g].distance && fits[g].trimmed && !fit.trimmed);
      if (better) {
        fits[g] = fit;
        best = r;
        if (fit.distance === 0 && !fit.trimmed) break;
      }
    }
    if (best >= 0) taken.add(best);
  }
  return fits;
}

function fitOf(plate: string, read: readonly string[]): Fit | undefined {
  const groups = plateDigitGroups(plate);
  if (groups.length === 0 || read.length === 0) return undefined;
  // An engine that loses the gap between the groups reads them as one run.
  const joined = groups.length > 1 ? Math.min(...read.map((r) => digitDistance(groups.join(''), r))) : 2;
  const hasLongGroup = groups.some((g) => g.length >= MIN_DIGITS_NEAR);
  const assess = (fits: readonly GroupFit[]): Fit | undefined => {
    const distances = fits.map((fit) => fit.distance);
    const trimmed = fits.some((fit) => fit.trimmed && fit.distance < 2);
    const total = distances.reduce((sum, d) => sum + d, 0);
    const exactDigits = groups.reduce((sum, g, i) => sum + (distances[i] === 0 ? g.length : 0), 0);
    const long =
      (hasLongGroup && joined <= 1) ||
      groups.some((g, i) => g.length >= MIN_DIGITS_NEAR && distances[i] <= 1);
    if (joined === 0)
      return {
        long,
        tier: 0,
        trimmed: false,
        exactDigits: groups.join('').length,
        partialDigits: 0,
        distance: 0,
      };
    if (total === 0) return { long, tier: 0, trimmed, exactDigits, partialDigits: 0, distance: 0 };
    if (distances.every((d) => d <= 1) || joined === 1) {
      const tier = trimmed && exactDigits === 0 && joined > 1 ? 3 : 1;
      return { long, tier, trimmed, exactDigits, partialDigits: 0, distance: Math.min(total, joined) };
    }
    if (exactDigits > 0 && !trimmed) {
      const partialDigits = groups.reduce((sum, g, i) => {
        if (distances[i] < 2) return sum;
        // A single digit counts too, at the group's start: glare often leaves only the first sign
        // of a serial ("232 TU 9" for 9230), and the order it sets is only among plates that fit
        // alike otherwise. A lone digit at a group's end is as likely junk as not.
        const ends = read.filter(
          (r) =>
            r.length < g.length &&
            !groups.includes(r) &&
            (g.startsWith(r) || (r.length >= 2 && g.endsWith(r))),
        );
        return sum + Math.max(0, ...ends.map((r) => r.length));
      }, 0);
      return { long, tier: 2, trimmed, exactDigits, partialDigits, distance: total };
    }
    return undefined;
  };
  // A piece cut from a longer run counts only when every group of the plate was found: alone, a
  // piece of the whole plate read without its gap ("2177204") would match any plate sharing 7204.
  return assess(groupDistances(groups, read, true)) ?? assess(groupDistances(groups, read, false));
}

function compareFits(a: Fit, b: Fit): number {
  return (
    Number(b.long) - Number(a.long) ||
    a.tier - b.tier ||
    Number(a.trimmed) - Number(b.trimmed) ||
    b.exactDigits - a.exactDigits ||
    b.partialDigits - a.partialDigits ||
    a.distance - b.distance
  );
}

/**
 * The fleet's vehicles whose plate matches the digit groups read, best first: plates whose groups
 * were all read exactly, then those within one digit per group, then those with a single group
 * read exactly; at each step a plate whose groups were read as they stand before one found in a
 * longer run cut at an end, and a plate whose groups are all only near, one of them cut from a
 * longer run, after those with a single group. Plates found only through groups of 1 or 2 digits
 * come after all the others. When none fits, those with a serial one digit off a run read.
 * Vehicles that fit alike keep the fleet's order. At most `limit` vehicles.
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
  if (fits.length === 0) return nearSerials(read, fleet, limit);
  return fits.slice(0, limit).map((entry) => entry.vehicle);
}

// A serial is 4 digits on most plates: one digit off one of them still names few vehicles, where one
// off a 3-digit series names dozens.
const MIN_DIGITS_NEAR_ALONE = 4;

/**
 * When nothing fits otherwise: the vehicles one of whose groups of 4 digits or more is one digit
 * changed from a run read, the other groups unread (glare over the series, a digit misread in the
 * serial). Better a short list to choose from than none. In the fleet's order.
 */
function nearSerials(read: readonly string[], fleet: readonly Vehicle[], limit: number): Vehicle[] {
  const near = (group: string) =>
    group.length >= MIN_DIGITS_NEAR_ALONE &&
    read.some((r) => r.length === group.length && digitDistance(group, r) === 1);
  return fleet.filter((vehicle) => plateDigitGroups(vehicle.licensePlate).some(near)).slice(0, limit);
}

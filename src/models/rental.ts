import { isJsonObject, type JsonObject } from '../lib/json/json_value';
import { member, moneyValue, optInt, optString, reqInt, stringValue } from '../lib/json/json_read';
import { DateTimeValue, parseIsoDateTime, wholeDaysBetween } from './date_time_value';

// Back ends have sent the total under each of these names; the first one present is the total.
const TOTAL_KEYS = ['totalPrice', 'totalCost', 'totalAmount'] as const;

/** A date member: a string when present, which gives none when it is no date. */
function dateMember(json: JsonObject, key: string): DateTimeValue | undefined {
  const text = stringValue(member(json, key), key);
  return text === undefined ? undefined : parseIsoDateTime(text);
}

function firstDate(json: JsonObject, key: string, fallbackKey: string): DateTimeValue | undefined {
  return dateMember(json, key) ?? dateMember(json, fallbackKey);
}

function totalOf(json: JsonObject): number | undefined {
  for (const key of TOTAL_KEYS) {
    const value = member(json, key);
    // Only the first present key counts: an unreadable total is no total, not a cue to look further.
    if (value !== undefined) return moneyValue(value);
  }
  return undefined;
}

/** One hire of one vehicle by one client, as the rental list shows it. */
export class Rental {
  private constructor(
    readonly id: number,
    readonly clientName: string | undefined,
    readonly vehiclePlate: string | undefined,
    readonly vehicleId: number | undefined,
    readonly startDate: DateTimeValue | undefined,
    readonly endDate: DateTimeValue | undefined,
    readonly status: string,
    readonly totalPrice: number | undefined,
  ) {}

  static fromJson(json: JsonObject): Rental {
    const id = reqInt(json, 'id');

    const client = member(json, 'client');
    const clientName = isJsonObject(client) ? optString(client, 'name') : optString(json, 'clientName');

    // A nested vehicle hides the flat keys even when it lacks the inner ones.
    const vehicle = member(json, 'vehicle');
    const vehiclePlate = isJsonObject(vehicle)
      ? optString(vehicle, 'licensePlate')
      : optString(json, 'vehicleLicensePlate');
    const vehicleId = isJsonObject(vehicle) ? optInt(vehicle, 'id') : optInt(json, 'vehicleId');

    const startDate = firstDate(json, 'startDate', 'start_date');
    const endDate = firstDate(json, 'endDate', 'end_date');
    const status = optString(json, 'status') ?? 'confirmed';
    const totalPrice = totalOf(json);
    // Not kept, but a notes member of the wrong kind still means the element is not a rental.
    optString(json, 'notes');

    return new Rental(id, clientName, vehiclePlate, vehicleId, startDate, endDate, status, totalPrice);
  }

  /** The rental's length in whole days, counted up to `now` while it has no end. */
  durationText(now: Date = new Date()): string {
    if (this.startDate === undefined) return '-';
    const end = this.endDate ?? DateTimeValue.local(now.getTime());
    const days = wholeDaysBetween(this.startDate, end);
    return days <= 1 ? '1 jour' : `${days} jours`;
  }
}

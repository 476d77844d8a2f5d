import {
  boolValue,
  intValue,
  member,
  moneyValue,
  optInt,
  optMoney,
  optString,
  reqInt,
  stringValue,
} from '../lib/json/json_read';
import { isJsonObject, type JsonObject, type JsonValue } from '../lib/json/json_value';

/**
 * The value under the first key when it is there and not null, else under the fallback key,
 * with the key it came from, so that a wrong kind is reported under the name that held it.
 */
function firstOf(json: JsonObject, key: string, fallbackKey: string): [string, JsonValue | undefined] {
  const first = member(json, key);
  return first !== undefined ? [key, first] : [fallbackKey, member(json, fallbackKey)];
}

function textOf(json: JsonObject, key: string, fallbackKey: string): string | undefined {
  const [found, value] = firstOf(json, key, fallbackKey);
  return stringValue(value, found);
}

function intOf(json: JsonObject, key: string, fallbackKey: string): number | undefined {
  const [found, value] = firstOf(json, key, fallbackKey);
  return intValue(value, found);
}

/** "primaryPhoto" counts only as an object; anything else there is ignored, not a failure. */
function primaryPhotoUrl(json: JsonObject): string | undefined {
  const photo = member(json, 'primaryPhoto');
  if (photo === undefined || !isJsonObject(photo)) return undefined;
  return optString(photo, 'url');
}

export interface VehicleFields {
  id: number;
  licensePlate: string;
  brand?: string;
  model?: string;
  year?: number;
  fuelType?: string;
  transmission?: string;
  seatCount?: number;
  doorCount?: number;
  description?: string;
  dailyRate?: number;
  weeklyRate?: number;
  monthlyRate?: number;
  mileage?: number;
  isShared: boolean;
  status: string;
  primaryPhotoUrl?: string;
}

// The fleet is read 5,000 vehicles at a time on slow phones, where every call and every member
// lookup is interpreted: a vehicle whose members all hold their expected kind (or are absent or
// null) is written straight into a new Vehicle, as the checked reader below would read it, with
// the kinds tested inline rather than through helpers (in Hermes a call costs more than the test);
// anything else (a wrong kind, a number written "7.0") goes to the checked reader, which says what
// is wrong. JSON objects are plain, so a member read directly is the object's own.
function plainVehicle(json: JsonObject): Vehicle | undefined {
  const id = json.id;
  if (typeof id !== 'number' || !Number.isInteger(id)) return undefined;
  const plate = json.licensePlate ?? json.matricule;
  const brand = json.brand ?? json.marque;
  const model = json.model ?? json.modele;
  const year = json.year ?? json.annee;
  const fuelType = json.fuelType ?? json.carburant;
  const transmission = json.transmission;
  const seatCount = json.seatCount;
  const doorCount = json.doorCount;
  const description = json.description;
  const mileage = json.mileage;
  const isShared = json.isShared;
  const status = json.status;
  if (
    (plate != null && typeof plate !== 'string') ||
    (brand != null && typeof brand !== 'string') ||
    (model != null && typeof model !== 'string') ||
    (year != null && (typeof year !== 'number' || !Number.isInteger(year))) ||
    (fuelType != null && typeof fuelType !== 'string') ||
    (transmission != null && typeof transmission !== 'string') ||
    (seatCount != null && (typeof seatCount !== 'number' || !Number.isInteger(seatCount))) ||
    (doorCount != null && (typeof doorCount !== 'number' || !Number.isInteger(doorCount))) ||
    (description != null && typeof description !== 'string') ||
    (mileage != null && (typeof mileage !== 'number' || !Number.isInteger(mileage))) ||
    (isShared != null && typeof isShared !== 'boolean') ||
    (status != null && typeof status !== 'string')
  )
    return undefined;
  const photo = json.primaryPhoto;
  // Written in the constructor's order, so that both give objects of one shape.
  const v = Object.create(Vehicle.prototype) as VehicleFields;
  v.id = id;
  v.licensePlate = plate ?? '';
  v.brand = brand ?? undefined;
  v.model = model ?? undefined;
  v.year = year ?? undefined;
  v.fuelType = fuelType ?? undefined;
  v.transmission = transmission ?? undefined;
  v.seatCount = seatCount ?? undefined;
  v.doorCount = doorCount ?? undefined;
  v.description = description ?? undefined;
  v.dailyRate = plainMoney(json.dailyRate);
  v.weeklyRate = plainMoney(json.weeklyRate);
  v.monthlyRate = plainMoney(json.monthlyRate);
  v.mileage = mileage ?? undefined;
  v.isShared = isShared ?? false;
  v.status = status ?? 'available';
  v.primaryPhotoUrl = photo == null ? undefined : primaryPhotoUrl(json);
  return v as Vehicle;
}

function plainMoney(value: JsonValue): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return value == null ? undefined : moneyValue(value);
}

/** One car of the fleet, as the vehicles endpoints describe it. */
// The fields are typed by this interface, merged with the class, rather than declared in the class
// body: a declared field makes some compilers add a definition of their own for each.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Vehicle extends Readonly<VehicleFields> {}

export class Vehicle {
  // Written out rather than through fieldsClass: an inherited constructor and Object.assign cost
  // Hermes 2 to 3 µs more per vehicle, and the fleet is read 5,000 at a time.
  constructor(fields: VehicleFields) {
    const self = this as VehicleFields;
    self.id = fields.id;
    self.licensePlate = fields.licensePlate;
    self.brand = fields.brand;
    self.model = fields.model;
    self.year = fields.year;
    self.fuelType = fields.fuelType;
    self.transmission = fields.transmission;
    self.seatCount = fields.seatCount;
    self.doorCount = fields.doorCount;
    self.description = fields.description;
    self.dailyRate = fields.dailyRate;
    self.weeklyRate = fields.weeklyRate;
    self.monthlyRate = fields.monthlyRate;
    self.mileage = fields.mileage;
    self.isShared = fields.isShared;
    self.status = fields.status;
    self.primaryPhotoUrl = fields.primaryPhotoUrl;
  }

  /** The back end sends camel case; older installations send the French names instead. */
  static fromJson(json: JsonObject): Vehicle {
    return plainVehicle(json) ?? new Vehicle(Vehicle.checkedFields(json));
  }

  private static checkedFields(json: JsonObject): VehicleFields {
    return {
      id: reqInt(json, 'id'),
      licensePlate: textOf(json, 'licensePlate', 'matricule') ?? '',
      brand: textOf(json, 'brand', 'marque'),
      model: textOf(json, 'model', 'modele'),
      year: intOf(json, 'year', 'annee'),
      fuelType: textOf(json, 'fuelType', 'carburant'),
      transmission: optString(json, 'transmission'),
      seatCount: optInt(json, 'seatCount'),
      doorCount: optInt(json, 'doorCount'),
      description: optString(json, 'description'),
      dailyRate: optMoney(json, 'dailyRate'),
      weeklyRate: optMoney(json, 'weeklyRate'),
      monthlyRate: optMoney(json, 'monthlyRate'),
      mileage: optInt(json, 'mileage'),
      isShared: boolValue(member(json, 'isShared'), 'isShared') ?? false,
      status: optString(json, 'status') ?? 'available',
      primaryPhotoUrl: primaryPhotoUrl(json),
    };
  }

  get isAvailable(): boolean {
    return this.status === 'available';
  }

  /** The writable members, in the back end's order; neither the id nor the photo is written. */
  toJson(): JsonObject {
    const json: JsonObject = { licensePlate: this.licensePlate };
    const optional: [string, string | number | undefined][] = [
      ['brand', this.brand],
      ['model', this.model],
      ['year', this.year],
      ['fuelType', this.fuelType],
      ['transmission', this.transmission],
      ['seatCount', this.seatCount],
      ['doorCount', this.doorCount],
      ['description', this.description],
      ['dailyRate', this.dailyRate],
      ['weeklyRate', this.weeklyRate],
      ['monthlyRate', this.monthlyRate],
      ['mileage', this.mileage],
    ];
    for (const [key, value] of optional) if (value !== undefined) json[key] = value;
    json.isShared = this.isShared;
    json.status = this.status;
    return json;
  }
}

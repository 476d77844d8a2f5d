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
// null) is read straight from the object, as the checked reader below would read it; anything
// else (a wrong kind, a number written "7.0") goes to the checked reader, which says what is wrong.
// JSON objects are plain, so a member read directly is the object's own.
let irregular = false;

function plainText(value: JsonValue | undefined): string | undefined {
  if (typeof value === 'string') return value;
  if (value != null) irregular = true;
  return undefined;
}

function plainInt(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value != null) irregular = true;
  return undefined;
}

function plainFields(json: JsonObject): VehicleFields | undefined {
  const id = json.id;
  if (typeof id !== 'number' || !Number.isInteger(id)) return undefined;
  const isShared = json.isShared;
  if (isShared != null && typeof isShared !== 'boolean') return undefined;
  const photo = json.primaryPhoto;
  irregular = false;
  const fields: VehicleFields = {
    id,
    licensePlate: plainText(json.licensePlate != null ? json.licensePlate : json.matricule) ?? '',
    brand: plainText(json.brand != null ? json.brand : json.marque),
    model: plainText(json.model != null ? json.model : json.modele),
    year: plainInt(json.year != null ? json.year : json.annee),
    fuelType: plainText(json.fuelType != null ? json.fuelType : json.carburant),
    transmission: plainText(json.transmission),
    seatCount: plainInt(json.seatCount),
    doorCount: plainInt(json.doorCount),
    description: plainText(json.description),
    dailyRate: moneyValue(json.dailyRate ?? undefined),
    weeklyRate: moneyValue(json.weeklyRate ?? undefined),
    monthlyRate: moneyValue(json.monthlyRate ?? undefined),
    mileage: plainInt(json.mileage),
    isShared: isShared ?? false,
    status: plainText(json.status) ?? 'available',
    primaryPhotoUrl: photo == null ? undefined : primaryPhotoUrl(json),
  };
  return irregular ? undefined : fields;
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
    return new Vehicle(plainFields(json) ?? Vehicle.checkedFields(json));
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

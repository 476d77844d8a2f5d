// The JSON the phone reads. Key names and their case are the phone's contract:
// camel case for rentals and vehicles, snake case for statistics, notifications,
// scan sessions and shared phones.

const money = (millimes: number | null): number | null => (millimes === null ? null : millimes / 1000);

export interface UserRow {
  id: number;
  company_id: number;
  email: string;
  nom: string | null;
  prenom: string | null;
  telephone: string | null;
  roles: string;
}

/**
 * Parses `roles`, a column of JSON text, on each call, so a row whose text is not valid JSON makes
 * this throw. `company_id` stays on the server: the phone is not sent it.
 */
export function userJson(u: UserRow) {
  return {
    id: u.id,
    email: u.email,
    nom: u.nom,
    prenom: u.prenom,
    telephone: u.telephone,
    roles: JSON.parse(u.roles) as string[],
  };
}

/**
 * A rental already joined with its client and vehicle, as flat columns. The query must supply the
 * client's name and the plate; brand and model may be null.
 */
export interface RentalRow {
  id: number;
  client_id: number;
  client_name: string;
  vehicle_id: number;
  license_plate: string;
  brand: string | null;
  model: string | null;
  start_date: string;
  end_date: string;
  status: string;
  total_price_millimes: number;
  notes: string | null;
  created_at: string;
}

/**
 * Nests the flat client and vehicle columns and turns the price from millimes into units: 125500
 * becomes 125.5. A null brand, model or note is sent as null.
 */
export function rentalJson(r: RentalRow) {
  return {
    id: r.id,
    client: { id: r.client_id, name: r.client_name },
    vehicle: { id: r.vehicle_id, licensePlate: r.license_plate, brand: r.brand, model: r.model },
    startDate: r.start_date,
    endDate: r.end_date,
    status: r.status,
    totalPrice: money(r.total_price_millimes),
    notes: r.notes,
    createdAt: r.created_at,
  };
}

/**
 * A shorter form of the same row, without notes or creation date. Unlike rentalJson it sends an
 * empty string for a missing brand or model, so the two vehicle objects are not interchangeable
 * for a reader that tests for null.
 */
export function recentRentalJson(r: RentalRow) {
  return {
    id: r.id,
    status: r.status,
    startDate: r.start_date,
    endDate: r.end_date,
    totalPrice: money(r.total_price_millimes),
    vehicle: { id: r.vehicle_id, licensePlate: r.license_plate, brand: r.brand ?? '', model: r.model ?? '' },
    client: { id: r.client_id, name: r.client_name },
  };
}

/**
 * A vehicle with the columns of one photo beside its own. The three `photo_` columns are null when
 * there is no photo to show, and each rate may be null independently of the others.
 */
export interface VehicleRow {
  id: number;
  license_plate: string;
  brand: string | null;
  model: string | null;
  year: number | null;
  fuel_type: string | null;
  transmission: string | null;
  seat_count: number | null;
  door_count: number | null;
  description: string | null;
  daily_rate_millimes: number | null;
  weekly_rate_millimes: number | null;
  monthly_rate_millimes: number | null;
  mileage: number | null;
  is_shared: number;
  status: string;
  photo_id: number | null;
  photo_file: string | null;
  photo_category: string | null;
}

export interface PhotoRow {
  id: number;
  vehicle_id: number;
  category: string;
  file_name: string;
  mime_type: string;
  size_bytes: number;
  width: number | null;
  height: number | null;
  is_primary: number;
  created_at: string;
}

/**
 * `origin` must come without a trailing slash, since the path adds its own. Both photoJson and
 * vehicleJson build their links here, so a photo has the same address in either answer.
 */
export const photoUrl = (origin: string, fileName: string) => `${origin}/api/media/photos/${fileName}`;

/**
 * `is_primary` is a number in the row and becomes a boolean by comparison with 1, so a value other
 * than 1 reads as false. Width and height stay null when the row holds no size.
 */
export function photoJson(p: PhotoRow, origin: string) {
  return {
    id: p.id,
    vehicleId: p.vehicle_id,
    type: p.category,
    url: photoUrl(origin, p.file_name),
    mimeType: p.mime_type,
    size: p.size_bytes,
    width: p.width,
    height: p.height,
    isPrimary: p.is_primary === 1,
    createdAt: p.created_at,
  };
}

/**
 * A rate that is not set stays null rather than becoming 0, which would read as free of charge.
 * `primaryPhoto` is an object only when the row has both a photo id and a file name; otherwise it
 * is null, so the phone never gets a link built from a missing name. Its `type` can still be null.
 */
export function vehicleJson(v: VehicleRow, origin: string) {
  return {
    id: v.id,
    licensePlate: v.license_plate,
    brand: v.brand,
    model: v.model,
    year: v.year,
    fuelType: v.fuel_type,
    transmission: v.transmission,
    seatCount: v.seat_count,
    doorCount: v.door_count,
    description: v.description,
    dailyRate: money(v.daily_rate_millimes),
    weeklyRate: money(v.weekly_rate_millimes),
    monthlyRate: money(v.monthly_rate_millimes),
    mileage: v.mileage,
    isShared: v.is_shared === 1,
    status: v.status,
    primaryPhoto:
      v.photo_id !== null && v.photo_file !== null
        ? { id: v.photo_id, type: v.photo_category, url: photoUrl(origin, v.photo_file) }
        : null,
  };
}

export interface NotificationRow {
  id: number;
  title: string;
  message: string | null;
  type: string;
  link: string | null;
  is_read: number;
  created_at: string;
}

/**
 * Keeps the column names as they are; only `is_read` changes, from a number to a boolean.
 */
export function notificationJson(n: NotificationRow) {
  return {
    id: n.id,
    title: n.title,
    message: n.message,
    type: n.type,
    link: n.link,
    is_read: n.is_read === 1,
    created_at: n.created_at,
  };
}

/**
 * A scan session with the phone it is assigned to. `assigned_phone_id` and
 * `assigned_phone_owner_id` are for the server's own use: sessionJson does not copy them.
 */
export interface SessionRow {
  id: number;
  session_code: string;
  document_type: string;
  required_sides: number;
  captured_sides: number;
  target_context: string;
  origin: string;
  target_entity_type: string | null;
  target_entity_id: number | null;
  assigned_phone: string | null;
  assigned_phone_id: number | null;
  assigned_phone_owner_id: number | null;
  created_by: string | null;
  status: string;
  created_at: string;
  expires_at: string;
  completed_at: string | null;
}

/**
 * Lists the keys one by one instead of spreading the row, so a column added to SessionRow reaches
 * the phone only once it is named here.
 */
export function sessionJson(s: SessionRow) {
  return {
    id: s.id,
    session_code: s.session_code,
    document_type: s.document_type,
    required_sides: s.required_sides,
    captured_sides: s.captured_sides,
    target_context: s.target_context,
    origin: s.origin,
    target_entity_type: s.target_entity_type,
    target_entity_id: s.target_entity_id,
    assigned_phone: s.assigned_phone,
    created_by: s.created_by,
    status: s.status,
    created_at: s.created_at,
    expires_at: s.expires_at,
    completed_at: s.completed_at,
  };
}

export interface PhoneRow {
  id: number;
  device_name: string;
  device_model: string | null;
  is_sharing: number;
  owner: string | null;
  owner_user_id: number | null;
  last_seen_at: string | null;
  created_at: string;
}

/**
 * Sends the owner as the text in `owner` and leaves out `owner_user_id`. `last_seen_at` may be
 * null.
 */
export function phoneJson(p: PhoneRow) {
  return {
    id: p.id,
    device_name: p.device_name,
    device_model: p.device_model,
    is_sharing: p.is_sharing === 1,
    owner: p.owner,
    last_seen_at: p.last_seen_at,
    created_at: p.created_at,
  };
}

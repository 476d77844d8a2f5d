import type { MaterialCommunityGlyph, MaterialIconsGlyph } from './icon_glyph_maps';

/**
 * The one table from the Material icon names used by the screens to a glyph of the bundled icon
 * fonts. Material Icons carries only the filled style, so the outlined forms come from the
 * Material Community set where Material Icons has no outlined glyph.
 *
 * The fonts hold only the glyphs named here (and Paper's own): after adding a name, run
 * `npm run icons` to regenerate them. Until then, and for a misspelt glyph, `tsc` fails here.
 */
export type IconFamily = 'MaterialIcons' | 'MaterialCommunityIcons';

export type IconGlyph =
  | { family: 'MaterialIcons'; glyph: MaterialIconsGlyph }
  | { family: 'MaterialCommunityIcons'; glyph: MaterialCommunityGlyph };

const mi = (glyph: MaterialIconsGlyph) => ({ family: 'MaterialIcons', glyph }) as const;
const mc = (glyph: MaterialCommunityGlyph) => ({ family: 'MaterialCommunityIcons', glyph }) as const;

export const ICONS = {
  dashboard: mi('dashboard'),
  dashboard_outlined: mc('view-dashboard-outline'),
  directions_car: mi('directions-car'),
  directions_car_outlined: mc('car-outline'),
  receipt_long: mi('receipt-long'),
  receipt_long_outlined: mc('receipt-text-outline'),
  document_scanner: mi('document-scanner'),
  // No outlined scanner in either font: the filled one keeps the shape; the pill marks selection.
  document_scanner_outlined: mi('document-scanner'),
  camera_alt: mi('camera-alt'),
  camera_alt_outlined: mc('camera-outline'),
  person: mi('person'),
  person_outlined: mi('person-outline'),
  person_outline: mi('person-outline'),
  email_outlined: mc('email-outline'),
  lock: mi('lock'),
  lock_open: mi('lock-open'),
  lock_outline: mi('lock-outline'),
  lock_outlined: mi('lock-outline'),
  visibility: mi('visibility'),
  visibility_off: mi('visibility-off'),
  pin: mi('pin'),
  // The outlined box of hidden digits, nearest to the outlined PIN glyph that the fonts lack.
  pin_outlined: mc('form-textbox-password'),
  phone_outlined: mc('phone-outline'),
  admin_panel_settings_outlined: mc('shield-account-outline'),
  logout: mi('logout'),
  add_a_photo: mi('add-a-photo'),
  refresh: mi('refresh'),
  error_outline: mi('error-outline'),
  search: mi('search'),
  clear: mi('clear'),
  arrow_back: mi('arrow-back'),
  arrow_upward: mi('arrow-upward'),
  arrow_downward: mi('arrow-downward'),
  check_circle: mi('check-circle'),
  warning: mi('warning'),
  error: mi('error'),
  info: mi('info'),
  notifications: mi('notifications'),
  notifications_none: mi('notifications-none'),
  cloud_off: mi('cloud-off'),
  date_range: mi('date-range'),
  history: mi('history'),
  notifications_active: mi('notifications-active'),
  chevron_right: mi('chevron-right'),
  check_circle_outline: mi('check-circle-outline'),
  trending_up: mi('trending-up'),
  warning_amber_rounded: mi('warning-amber'),
  account_balance_wallet: mi('account-balance-wallet'),
  check: mi('check'),
  credit_card: mi('credit-card'),
  description: mi('description'),
  photo_library: mi('photo-library'),
  arrow_drop_down: mi('arrow-drop-down'),
  badge_outlined: mc('badge-account-horizontal-outline'),
  // Material draws the plane in one style only.
  flight_outlined: mi('flight'),
  // Material draws drive_eta as the front view of directions_car.
  drive_eta_outlined: mc('car-outline'),
  shield_outlined: mc('shield-outline'),
  // The page with a folded corner.
  description_outlined: mc('file-document-outline'),
  speed_outlined: mc('speedometer'),
  phone_android: mi('phone-android'),
  phone_android_outlined: mc('cellphone'),
  code: mi('code'),
  flip_camera_ios_outlined: mc('camera-flip-outline'),
  photo_library_outlined: mc('image-multiple-outline'),
  send: mi('send'),
} satisfies Record<string, IconGlyph>;

export type IconName = keyof typeof ICONS;

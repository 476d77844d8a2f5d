import type { IconName } from '../../widgets/icons/icons';
import { MaterialColors } from '../../config/design_tokens';

const DOCUMENT_ICONS: Readonly<Record<string, IconName>> = {
  cin_tunisie: 'badge_outlined',
  passeport: 'flight_outlined',
  permis_conduire: 'drive_eta_outlined',
  carte_grise: 'directions_car_outlined',
  insurance: 'shield_outlined',
  contract: 'description_outlined',
  vehicle_photo: 'camera_alt_outlined',
  update_mileage: 'speed_outlined',
};

/** The icon of a document type key, by exact comparison; any other key gets the scanner. */
export function getDocumentIcon(documentType: string): IconName {
  return Object.prototype.hasOwnProperty.call(DOCUMENT_ICONS, documentType)
    ? DOCUMENT_ICONS[documentType]
    : 'document_scanner_outlined';
}

export interface ScanType {
  /** What `createMobileSession` sends. */
  key: string;
  label: string;
  icon: IconName;
  colour: string;
  /** Text only: how many sides a session needs is the back end's answer. */
  description: string;
}

/** What a scan can be opened for from the phone, in the order of the cards. */
export const SCAN_TYPES: readonly ScanType[] = [
  {
    key: 'cin_tunisie',
    label: 'CIN Tunisie',
    icon: 'badge_outlined',
    colour: MaterialColors.blue,
    description: "Carte d'identité nationale (1 face)",
  },
  {
    key: 'passeport',
    label: 'Passeport',
    icon: 'flight_outlined',
    colour: MaterialColors.indigo,
    description: 'Passeport (1 face)',
  },
  {
    key: 'permis_conduire',
    label: 'Permis de conduire',
    icon: 'drive_eta_outlined',
    colour: MaterialColors.green,
    description: 'Permis de conduire (1 face)',
  },
  {
    key: 'carte_grise',
    label: 'Carte grise',
    icon: 'directions_car_outlined',
    colour: MaterialColors.orange,
    description: 'Carte grise véhicule (2 faces)',
  },
  {
    key: 'vehicle_photo',
    label: 'Photo véhicule',
    icon: 'camera_alt_outlined',
    colour: MaterialColors.teal,
    description: "Prendre une photo d'un véhicule",
  },
  {
    key: 'update_mileage',
    label: 'Mise à jour kilométrage',
    icon: 'speed_outlined',
    colour: MaterialColors.purple,
    description: 'Scanner le compteur pour mettre à jour le kilométrage',
  },
];

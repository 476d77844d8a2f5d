const TITLES = ['Dashboard', 'Véhicules', 'Locations', 'Scan', 'Camera', 'Profil'];

/** The shell's title for a destination; an index outside the bar falls back to the app's name. */
export function getTitle(index: number): string {
  return TITLES[index] ?? 'Zeltaro';
}

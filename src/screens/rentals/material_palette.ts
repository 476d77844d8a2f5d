/** The Material palette shades that the rental cards and the dashboard are drawn with. */
export const MaterialPalette = {
  orange: '#FF9800',
  orange50: '#FFF3E0',
  orange700: '#F57C00',
  orange900: '#E65100',
  blue: '#2196F3',
  green: '#4CAF50',
  red: '#F44336',
  teal: '#009688',
  grey: '#9E9E9E',
  grey400: '#BDBDBD',
  grey500: '#9E9E9E',
  grey600: '#757575',
  white: '#FFFFFF',
} as const;

/** A "#RRGGBB" colour with the given opacity, as "#RRGGBBAA" (alpha rounded like Material's tints). */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return `${hex.slice(0, 7)}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

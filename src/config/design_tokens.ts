/**
 * The colours every screen is drawn with: the brand colour (the theme's seed) and the Material
 * palette shades used beside the theme's own scheme. Tints of them go through `withOpacity`.
 */

/** The brand colour: the theme's seed, also the login title, prices, durations and selected chips. */
export const BRAND_COLOR = '#1A237E';

/** The Material palette shades. */
export const MaterialColors = {
  blue: '#2196F3',
  red: '#F44336',
  red700: '#D32F2F',
  green: '#4CAF50',
  orange: '#FF9800',
  orange50: '#FFF3E0',
  orange700: '#F57C00',
  orange900: '#E65100',
  teal: '#009688',
  indigo: '#3F51B5',
  purple: '#9C27B0',
  grey: '#9E9E9E',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  grey500: '#9E9E9E',
  grey600: '#757575',
  grey800: '#424242',
  white: '#FFFFFF',
} as const;

/** A "#RRGGBB" colour with the given opacity, as "#RRGGBBAA" (alpha rounded like Material's tints). */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return `${hex.slice(0, 7)}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

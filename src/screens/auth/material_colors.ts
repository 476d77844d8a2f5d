/** The Material palette shades that the session and profile screens are drawn with. */
export const MaterialColors = {
  blue: '#2196F3',
  red: '#F44336',
  red700: '#D32F2F',
  green: '#4CAF50',
  grey: '#9E9E9E',
  grey500: '#9E9E9E',
  grey600: '#757575',
  white: '#FFFFFF',
} as const;

/*
 * Builds the values the interface is styled with: Paper's light theme with the generated scheme's
 * colours laid over it, and plain numbers for the app bar, cards and inputs. The elevation tints
 * are computed from the scheme's primary and surface, so they follow whenever those two change.
 */
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { generatedLightScheme as scheme } from './generated_scheme';

/**
 * Blends channel by channel, amount being the share of the first colour. Both must be written
 * "#rrggbb", as channels are cut at fixed positions: mix('#000000', '#ffffff', 0.05) rounds 242.25
 * to 242 and gives '#f2f2f2'.
 */
function mix(over: string, under: string, amount: number): string {
  const channel = (hex: string, i: number) => parseInt(hex.slice(1 + i * 2, 3 + i * 2), 16);
  const parts = [0, 1, 2].map((i) =>
    Math.round(channel(over, i) * amount + channel(under, i) * (1 - amount)),
  );
  return `#${parts.map((p) => p.toString(16).padStart(2, '0')).join('')}`;
}

export interface AppThemeValue {
  paper: MD3Theme;
  appBar: { elevation: number; centered: boolean };
  card: { elevation: 2; marginHorizontal: number; marginVertical: number };
  input: { mode: 'outlined'; borderRadius: number; paddingHorizontal: number; paddingVertical: number };
}

/** The application's only theme: Material 3, generated from the brand seed. */
export class AppTheme {
  private constructor() {}

  /** A fresh value on each call, always equal. */
  static get lightTheme(): AppThemeValue {
    const paper: MD3Theme = {
      ...MD3LightTheme,
      colors: {
        ...MD3LightTheme.colors,
        ...scheme,
        // Paper tints its elevated surfaces with the primary colour, as Material 3 does.
        elevation: {
          level0: 'transparent',
          level1: mix(scheme.primary, scheme.surface, 0.05),
          level2: mix(scheme.primary, scheme.surface, 0.08),
          level3: mix(scheme.primary, scheme.surface, 0.11),
          level4: mix(scheme.primary, scheme.surface, 0.12),
          level5: mix(scheme.primary, scheme.surface, 0.14),
        },
      },
    };
    return {
      paper,
      appBar: { elevation: 0, centered: true },
      card: { elevation: 2, marginHorizontal: 12, marginVertical: 6 },
      input: { mode: 'outlined', borderRadius: 8, paddingHorizontal: 16, paddingVertical: 14 },
    };
  }
}

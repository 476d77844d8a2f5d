import { StyleSheet, View, type ViewStyle } from 'react-native';

import { generatedLightScheme as scheme } from '../config/generated_scheme';
import type { BusySpinnerProps } from './busy_spinner_types';

const SIZE = 24;
const LINE_WIDTH = 2;

/**
 * The small circular progress indicator of a busy button: 24 by 24 with a line 2 wide, three
 * quarters of a ring turning. In the browser the turn is a CSS animation, so that the sign-in
 * needs no animation library at start.
 */
export function BusySpinner({ color }: BusySpinnerProps) {
  const ring = color ?? scheme.primary;
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel="Chargement"
      testID="busy-spinner"
      style={[styles.ring, { borderColor: ring, borderTopColor: 'transparent' }]}
    />
  );
}

// react-native-web writes these as a @keyframes rule and its animation properties.
const turning = {
  animationKeyframes: [{ from: { transform: 'rotate(0deg)' }, to: { transform: 'rotate(360deg)' } }],
  animationDuration: '900ms',
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  ring: { width: SIZE, height: SIZE, borderRadius: SIZE / 2, borderWidth: LINE_WIDTH, ...turning },
});

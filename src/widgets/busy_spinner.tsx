import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';

import { generatedLightScheme as scheme } from '../config/generated_scheme';
import type { BusySpinnerProps } from './busy_spinner_types';

export type { BusySpinnerProps } from './busy_spinner_types';

const SIZE = 24;
const LINE_WIDTH = 2;

/**
 * The small circular progress indicator of a busy button: 24 by 24 with a line 2 wide (the
 * toolkit's own draws its line a tenth of its size, 2.4 here). Three quarters of a ring, turning.
 */
export function BusySpinner({ color }: BusySpinnerProps) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        // The web has no native driver, and says so in the console when asked for one.
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = useMemo(
    () => turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
    [turn],
  );
  const ring = color ?? scheme.primary;
  return (
    <Animated.View
      accessibilityRole="progressbar"
      accessibilityLabel="Chargement"
      testID="busy-spinner"
      style={[styles.ring, { borderColor: ring, borderTopColor: 'transparent', transform: [{ rotate }] }]}
    />
  );
}

const styles = StyleSheet.create({
  ring: { width: SIZE, height: SIZE, borderRadius: SIZE / 2, borderWidth: LINE_WIDTH },
});

import type { RefCallback } from 'react';
import type { View } from 'react-native';

/**
 * A ref that takes a hidden part of a screen out of the Tab order and away from the pointer. On
 * the phone `importantForAccessibility` and `pointerEvents` already do it, so this does nothing.
 */
export function useInertRef(_inert: boolean): RefCallback<View> | undefined {
  return undefined;
}

import { useCallback, type RefCallback } from 'react';
import type { View } from 'react-native';

/**
 * A ref that marks a hidden part of the page `inert`: its fields and buttons leave the Tab order,
 * screen readers and the pointer, which a transparent layer alone does not do.
 */
export function useInertRef(inert: boolean): RefCallback<View> | undefined {
  return useCallback(
    (view: View | null) => {
      const node = view as unknown as HTMLElement | null;
      if (node) node.inert = inert;
    },
    [inert],
  );
}

import { initialWindowMetrics as nativeMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's size and insets for the first frame. Android hands them over with the native
 * module; without them the safe-area provider would draw nothing until the insets' first event.
 */
export function initialWindowMetrics(): Metrics | null {
  return nativeMetrics;
}

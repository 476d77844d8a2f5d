import type { ReactNode } from 'react';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { StoreRegistryProvider, type StoreRegistry } from './providers/store_registry';

export interface AppProvidersProps {
  registry: StoreRegistry;
  /** The screen's size and insets before the platform measures them (tests never lay out). */
  initialMetrics?: Metrics;
  children: ReactNode;
}

/**
 * What every screen runs inside: safe-area insets and the stores. The toolkit's theme comes with
 * the screens drawn with it (see PaperFrame), and the signed-in screen stack brings its own
 * navigation container (see ShellNavigation).
 */
export function AppProviders({ registry, initialMetrics, children }: AppProvidersProps) {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <StoreRegistryProvider registry={registry}>{children}</StoreRegistryProvider>
    </SafeAreaProvider>
  );
}

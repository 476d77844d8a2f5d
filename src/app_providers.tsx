import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { AppTheme } from './config/theme';
import { StoreRegistryProvider, type StoreRegistry } from './providers/store_registry';
import { PaperIcon } from './widgets/paper_icon';

const theme = AppTheme.lightTheme;
const paperSettings = { icon: PaperIcon };

export interface AppProvidersProps {
  registry: StoreRegistry;
  /** The screen's size and insets before the platform measures them (tests never lay out). */
  initialMetrics?: Metrics;
  children: ReactNode;
}

/**
 * What every screen runs inside: safe-area insets, the stores and the theme. The signed-in
 * screen stack brings its own navigation container (see ShellNavigation).
 */
export function AppProviders({ registry, initialMetrics, children }: AppProvidersProps) {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <StoreRegistryProvider registry={registry}>
        <PaperProvider theme={theme.paper} settings={paperSettings}>
          {children}
        </PaperProvider>
      </StoreRegistryProvider>
    </SafeAreaProvider>
  );
}

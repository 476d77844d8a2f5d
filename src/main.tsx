import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthGate } from './auth_gate';
import { AppTheme } from './config/theme';
import { StoreRegistryProvider, type StoreRegistry } from './providers/store_registry';
import { createRootRegistry } from './root_registrations';
import { PaperIcon } from './widgets/paper_icon';

export interface ZeltaroAppProps {
  /** Tests hand in their own registry; the application builds the standard one. */
  registry?: StoreRegistry;
}

const theme = AppTheme.lightTheme;
const paperSettings = { icon: PaperIcon };

/** The root composition: the stores' registrations, the theme and the session gate. */
export default function ZeltaroApp({ registry: given }: ZeltaroAppProps) {
  const [registry] = useState(() => given ?? createRootRegistry());
  useEffect(() => () => registry.dispose(), [registry]);
  return (
    <SafeAreaProvider>
      <StoreRegistryProvider registry={registry}>
        <PaperProvider theme={theme.paper} settings={paperSettings}>
          <AuthGate />
          <StatusBar style="dark" />
        </PaperProvider>
      </StoreRegistryProvider>
    </SafeAreaProvider>
  );
}

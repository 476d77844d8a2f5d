import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';

import { AppNavigator } from './app_navigator';
import { AppProviders } from './app_providers';
import type { StoreRegistry } from './providers/store_registry';
import { createRootRegistry } from './root_registrations';

export interface ZeltaroAppProps {
  /** Tests hand in their own registry; the application builds the standard one. */
  registry?: StoreRegistry;
}

/** The root composition: the stores' registrations, the theme and the session gate. */
export default function ZeltaroApp({ registry: given }: ZeltaroAppProps) {
  const [registry] = useState(() => given ?? createRootRegistry());
  useEffect(() => () => registry.dispose(), [registry]);
  return (
    <AppProviders registry={registry}>
      <AppNavigator />
      <StatusBar style="dark" />
    </AppProviders>
  );
}

import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';

import { AppProviders } from './app_providers';
import { AuthGate } from './auth_gate';
import type { StoreRegistry } from './providers/store_registry';
import { initialWindowMetrics } from './web_start/initial_window_metrics';
import { createStartRegistry } from './start_registrations';

export interface ZeltaroAppProps {
  /**
   * Tests hand in their own registry; the application builds the start's, to which the signed-in
   * screens add their stores once their code has come.
   */
  registry?: StoreRegistry;
}

/** The root composition: the stores' registrations, the theme and the session gate. */
export default function ZeltaroApp({ registry: given }: ZeltaroAppProps) {
  const [registry] = useState(() => given ?? createStartRegistry());
  const [metrics] = useState(initialWindowMetrics);
  useEffect(() => () => registry.dispose(), [registry]);
  return (
    <AppProviders registry={registry} initialMetrics={metrics ?? undefined}>
      <AuthGate />
      <StatusBar style="dark" />
    </AppProviders>
  );
}

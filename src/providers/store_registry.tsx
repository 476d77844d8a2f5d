import { createContext, useContext, type ReactNode } from 'react';

import type { ObservableStore } from './observable_store';
import { useObservable } from './use_store';

export type StoreClass<T extends ObservableStore> = abstract new (...args: any[]) => T;

interface Registration {
  factory: () => ObservableStore;
  instance?: ObservableStore;
}

/**
 * One registration per store, holding a factory: the store is built on the first request and
 * the same instance serves every later one; disposal disposes only the stores that were built.
 */
export class StoreRegistry {
  private readonly registrations = new Map<StoreClass<ObservableStore>, Registration>();

  register<T extends ObservableStore>(store: StoreClass<T>, factory: () => T): this {
    if (this.registrations.has(store)) throw new Error(`${store.name} is registered twice`);
    this.registrations.set(store, { factory });
    return this;
  }

  get<T extends ObservableStore>(store: StoreClass<T>): T {
    const registration = this.registrations.get(store);
    if (!registration) throw new Error(`${store.name} is not registered in the root composition`);
    registration.instance ??= registration.factory();
    return registration.instance as T;
  }

  /** Whether the store has a registration (built or not). */
  isRegistered(store: StoreClass<ObservableStore>): boolean {
    return this.registrations.has(store);
  }

  /** Whether the store's factory has run; the registry itself never builds one here. */
  isCreated(store: StoreClass<ObservableStore>): boolean {
    return this.registrations.get(store)?.instance !== undefined;
  }

  get registeredStores(): StoreClass<ObservableStore>[] {
    return [...this.registrations.keys()];
  }

  /** Every store built so far forgets the signed-in user's data (a sign-out). */
  forgetUser(): void {
    for (const registration of this.registrations.values()) registration.instance?.forgetUser();
  }

  dispose(): void {
    for (const registration of this.registrations.values()) {
      registration.instance?.dispose();
      registration.instance = undefined;
    }
  }
}

const RegistryContext = createContext<StoreRegistry | undefined>(undefined);

export function StoreRegistryProvider({
  registry,
  children,
}: {
  registry: StoreRegistry;
  children: ReactNode;
}) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useStoreRegistry(): StoreRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('Screens must be shown inside the root composition');
  return registry;
}

/** The store, read once to call its operations; the screen is not redrawn by its changes. */
export function useStoreOnce<T extends ObservableStore>(store: StoreClass<T>): T {
  return useStoreRegistry().get(store);
}

/** The store, with the screen subscribed for as long as it is shown. */
export function useWatchedStore<T extends ObservableStore>(store: StoreClass<T>): T {
  return useObservable(useStoreRegistry().get(store));
}

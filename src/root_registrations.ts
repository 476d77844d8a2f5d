import type { StoreRegistry } from './providers/store_registry';
import { registerSessionStores } from './session_registrations';
import { createStartRegistry } from './start_registrations';

/**
 * The root composition's registrations, in order: the start's (the authentication store), then
 * the signed-in screens' stores. The application builds the start's alone, and the signed-in
 * screens add theirs when their code has come (see session_screens); tests and tools that want the
 * whole composition at once build it here.
 */
export function createRootRegistry(): StoreRegistry {
  return registerSessionStores(createStartRegistry());
}

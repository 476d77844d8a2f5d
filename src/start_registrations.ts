import { AuthProvider } from './providers/auth_provider';
import { StoreRegistry } from './providers/store_registry';
import { ApiService } from './services/api_service';
import { AuthService } from './services/auth/auth_service';

/**
 * The registrations the start needs: the authentication store, which the session gate and the
 * login use. The stores of the signed-in screens are registered with their code, once it has
 * come (registerSessionStores); at a sign-out every store built so far forgets what the back end
 * sent for the user who leaves: on a shared counter phone the next user must not see it, even
 * offline.
 */
export function createStartRegistry(): StoreRegistry {
  const registry = new StoreRegistry();
  const authProvider = () => {
    const auth = new AuthProvider(new AuthService(), new ApiService(new AuthService()));
    auth.onSignOut(() => registry.forgetUser());
    return auth;
  };
  return registry.register(AuthProvider, authProvider);
}

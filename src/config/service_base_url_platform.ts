import type { ServiceBaseUrlDefault } from './service_base_url_default';

// 10.0.2.2 is the development machine as the Android emulator sees it; the reference back end
// listens on port 8787 there.
export const platformServiceBaseUrl: ServiceBaseUrlDefault = {
  serviceBaseUrl: () => 'http://10.0.2.2:8787',
};

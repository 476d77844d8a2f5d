import type { ServiceBaseUrlDefault } from './service_base_url_default';

// The reference back end serves the web build itself, so the page's own origin is the API's.
export const platformServiceBaseUrl: ServiceBaseUrlDefault = {
  serviceBaseUrl: () =>
    typeof window !== 'undefined' && window.location ? window.location.origin : 'http://127.0.0.1:8787',
};

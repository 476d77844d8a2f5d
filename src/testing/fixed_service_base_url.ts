import type { ServiceBaseUrlDefault } from '../config/service_base_url_default';

/** A default address that names a host no test can reach by accident. */
export function fixedServiceBaseUrl(url: string): ServiceBaseUrlDefault {
  return { serviceBaseUrl: () => url };
}

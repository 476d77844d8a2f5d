import type { BaseUrlDefault } from '../config/service_base_url_default';

/** A default address that names a host no test can reach by accident. */
export function fixedBaseUrlDefault(url: string): BaseUrlDefault {
  return { serviceBaseUrl: () => url };
}

import type { ServiceBaseUrlDefault } from './service_base_url_default';
import { platformServiceBaseUrl } from './service_base_url_platform';

/** Removes trailing slashes, so that paths can be appended with their own leading one. */
export function normalizeBaseUrl(url: string): string {
  return url.trim().replace(/\/+$/, '');
}

let override: string | undefined;
let installedDefault: ServiceBaseUrlDefault | undefined;

/**
 * The back end's scheme and host. Set at build time through EXPO_PUBLIC_SERVICE_BASE_URL; without
 * it the web build talks to the origin that served it and an Android build to the reference back
 * end as an emulator reaches the development machine.
 */
export function serviceBaseUrl(): string {
  if (override !== undefined) return override;
  const configured = process.env.EXPO_PUBLIC_SERVICE_BASE_URL;
  return normalizeBaseUrl(
    configured && configured.trim() !== ''
      ? configured
      : (installedDefault ?? platformServiceBaseUrl).serviceBaseUrl(),
  );
}

/** For tests, and for hosts that set the address at run time. */
export function setServiceBaseUrl(url: string | undefined): void {
  override = url === undefined ? undefined : normalizeBaseUrl(url);
}

/** Replaces the platform's default address; for tests, which must never reach a real host. */
export function setServiceBaseUrlDefault(fallback: ServiceBaseUrlDefault | undefined): void {
  installedDefault = fallback;
}

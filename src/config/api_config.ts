/*
 * Builds the request addresses from the configured base URL. Most members return absolute
 * addresses under either the API root or the mobile root, while the few path members are relative
 * and need the mobile root put before them. The getters read the setting on every access, so a
 * changed base URL applies from the next read.
 */
import { serviceBaseUrl } from './service_base_url';

/** Every address of the system is built here from the one setting. */
export class ApiConfig {
  private constructor() {}

  static get baseUrl(): string {
    return serviceBaseUrl();
  }

  static get apiRoot(): string {
    return `${serviceBaseUrl()}/api`;
  }

  static get mobileRoot(): string {
    return `${serviceBaseUrl()}/api/mobile`;
  }

  // ---- the sign-in exchanges

  static get login(): string {
    return `${ApiConfig.apiRoot}/login`;
  }

  static get refresh(): string {
    return `${ApiConfig.apiRoot}/auth/refresh`;
  }

  static get revoke(): string {
    return `${ApiConfig.apiRoot}/auth/revoke`;
  }

  // ---- paths under the mobile root, as ApiService.get and getCollection take them

  static readonly mePath = 'me';
  static readonly rentalsPath = 'rentals';
  static readonly vehiclesPath = 'vehicles';

  /**
   * Relative, without a leading slash: id 7 gives "vehicles/7", which is not a usable address by
   * itself.
   */
  static vehiclePath(id: number): string {
    return `${ApiConfig.vehiclesPath}/${id}`;
  }

  // ---- absolute addresses

  static get stats(): string {
    return `${ApiConfig.mobileRoot}/stats`;
  }

  static get notifications(): string {
    return `${ApiConfig.mobileRoot}/notifications`;
  }

  static notificationRead(id: number): string {
    return `${ApiConfig.notifications}/${id}/read`;
  }

  static vehiclePhotos(vehicleId: number): string {
    return `${ApiConfig.mobileRoot}/vehicles/${vehicleId}/photos`;
  }

  static get documentUpload(): string {
    return `${ApiConfig.mobileRoot}/documents/upload`;
  }

  static get scanSessionCreate(): string {
    return `${ApiConfig.mobileRoot}/scan-sessions/create`;
  }

  static get scanSessionsPending(): string {
    return `${ApiConfig.mobileRoot}/scan-sessions/pending`;
  }

  /** The session code travels as one path segment, whatever it holds. */
  static scanSessionCapture(sessionCode: string): string {
    return `${ApiConfig.mobileRoot}/scan-sessions/${encodeURIComponent(sessionCode)}/capture`;
  }

  /**
   * Shared phones hang under the API root, not under the mobile root as the scan and document
   * addresses do.
   */
  static get sharedPhones(): string {
    return `${ApiConfig.apiRoot}/shared-phones`;
  }

  static sharedPhoneToggle(id: number): string {
    return `${ApiConfig.sharedPhones}/${id}/toggle`;
  }
}

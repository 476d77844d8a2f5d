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

  static get stats(): string {
    return `${ApiConfig.mobileRoot}/stats`;
  }

  static get notifications(): string {
    return `${ApiConfig.mobileRoot}/notifications`;
  }
}

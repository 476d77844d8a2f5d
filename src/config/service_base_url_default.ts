/** Where the back end is when the build names no address: each platform knows its own answer. */
export interface ServiceBaseUrlDefault {
  serviceBaseUrl(): string;
}

// The reference back end serves the web build itself, so the page's own origin is the API's.
export function defaultServiceBaseUrl(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : 'http://127.0.0.1:8787';
}

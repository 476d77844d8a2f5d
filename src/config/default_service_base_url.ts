// 10.0.2.2 is the development machine as the Android emulator sees it; the reference back end
// listens on port 8787 there.
export function defaultServiceBaseUrl(): string {
  return 'http://10.0.2.2:8787';
}

/**
 * Android: a release build refuses plain http to every host, loopback included (targetSdk 36,
 * no cleartext allowed in its manifest), so the app's rule refuses it too, with its French
 * message, instead of OkHttp's English one. Development builds allow plain http everywhere.
 */
export const loopbackPlainHttp = false;

/**
 * Android: React Native's OkHttp client keeps a disk cache that fetch's `cache: 'no-store'` does
 * not reach; only the request's own Cache-Control header keeps an answer out of it.
 */
export const noStoreHeader = true;

/**
 * Android: a release build refuses plain http to every host, loopback included (targetSdk 36,
 * no cleartext allowed in its manifest), so the app's rule refuses it too, with its French
 * message, instead of OkHttp's English one. Development builds allow plain http everywhere.
 */
export const loopbackPlainHttp = false;

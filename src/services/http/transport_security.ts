import { TransportFailure } from '../platform_failures';

function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (bare === 'localhost' || bare === '::1') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(bare);
}

/**
 * Requests go over https. Plain http is allowed only to this machine's own loopback addresses
 * (the reference back end; not in an Android release, which refuses it itself) or in development
 * builds, where the emulator reaches the developer's host.
 */
export function assertAllowedAddress(url: string, allowPlainHttp: boolean, allowLoopback = true): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new TransportFailure('Adresse du serveur invalide');
  }
  if (parsed.protocol === 'https:') return;
  if (parsed.protocol === 'http:' && (allowPlainHttp || (allowLoopback && isLoopbackHost(parsed.hostname))))
    return;
  // Blob and data addresses are local files of the browser, never sent anywhere.
  if (parsed.protocol === 'blob:' || parsed.protocol === 'data:') return;
  throw new TransportFailure('Connexion refusée : le serveur doit être joint en https');
}

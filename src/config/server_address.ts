/**
 * An address the back end gave, made usable by an image component: absolute addresses stay as
 * they are, and a path of the server's own ("/api/media/photos/…", as the reference back end sends
 * when no public origin is configured) is put under the back end's base address.
 */
export function resolveServerAddress(address: string, baseUrl: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(address)) return address;
  if (address.startsWith('//')) return address;
  const base = baseUrl.replace(/\/+$/, '');
  return address.startsWith('/') ? `${base}${address}` : `${base}/${address}`;
}

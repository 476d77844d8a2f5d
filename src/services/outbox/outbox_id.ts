import { getRandomValues } from 'expo-crypto';

/** A new item's key: 128 random bits in hex, unique on the phone and across phones. */
export function newOutboxId(): string {
  const bytes = getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

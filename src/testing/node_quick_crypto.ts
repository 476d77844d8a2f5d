import { pbkdf2 as nodePbkdf2 } from 'node:crypto';

/**
 * What jest loads in place of react-native-quick-crypto, whose work is done by a native module
 * that does not exist here. Its `pbkdf2` takes the library's arguments and answers through the
 * library's callback with a Buffer, as the real one does. The digest name goes through the
 * library's own name table first, so a name the library would refuse is refused here too. Node's
 * OpenSSL computes the rounds, the same PBKDF2-HMAC that the library's C code computes on the phone.
 */
type Bytes = string | ArrayBuffer | ArrayBufferView;
type Callback = (error: Error | null, key?: Buffer) => void;

// The library's compiled name table: plain JavaScript with no native part.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { normalizeHashName } = require('react-native-quick-crypto/lib/commonjs/utils/hashnames') as {
  normalizeHashName(name: string): string;
};

function toBuffer(input: Bytes): Buffer {
  if (typeof input === 'string') return Buffer.from(input, 'utf-8');
  if (ArrayBuffer.isView(input)) return Buffer.from(input.buffer, input.byteOffset, input.byteLength);
  return Buffer.from(input);
}

export function pbkdf2(
  password: Bytes,
  salt: Bytes,
  iterations: number,
  keylen: number,
  digest: string,
  callback: Callback,
): void {
  if (typeof callback !== 'function') throw new Error('No callback provided to pbkdf2');
  if (!Number.isInteger(iterations) || iterations < 1) throw new TypeError('Bad iterations');
  if (!Number.isInteger(keylen) || keylen < 0) throw new TypeError('Bad key length');
  const name = normalizeHashName(digest);
  nodePbkdf2(toBuffer(password), toBuffer(salt), iterations, keylen, name, (error, key) =>
    error ? callback(error) : callback(null, key),
  );
}

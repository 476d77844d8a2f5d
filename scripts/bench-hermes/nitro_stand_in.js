// The native half of react-native-quick-crypto, which the npm Hermes engine cannot load. Its
// PBKDF2 answers at once with a key worked out beforehand in Node (or zeros for a salt it was not
// given), so what the benchmark times is the JavaScript on either side of the native call: the
// library's argument checks and copies, the app's encoding, the digest's formatting and the
// comparison. The rounds themselves are timed apart, in Node's OpenSSL.
const keys = globalThis.__benchNativeKeys || {};

function hex(buffer) {
  const bytes = new Uint8Array(buffer);
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += (bytes[i] < 16 ? '0' : '') + bytes[i].toString(16);
  return s;
}

/** Derivations asked of the native half, and native objects looked up (none at start). */
export const nativeCalls = { count: 0, created: 0 };

const pbkdf2Native = {
  pbkdf2(password, salt, iterations, keylen, digest) {
    nativeCalls.count++;
    const known = keys[[hex(password), hex(salt), iterations, keylen, digest].join('/')];
    const out = new Uint8Array(keylen);
    if (known) for (let i = 0; i < keylen; i++) out[i] = known[i];
    return Promise.resolve(out.buffer);
  },
};

export const NitroModules = {
  createHybridObject(name) {
    nativeCalls.created++;
    return name === 'Pbkdf2' ? pbkdf2Native : {};
  },
};

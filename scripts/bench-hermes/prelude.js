// What the phone's runtime gives the app and the npm Hermes engine lacks: TextEncoder (UTF-8 only,
// like the phone's), atob and btoa (in the phone's Hermes since React Native 0.74), and a timer
// that runs its callback as a job of its own, without waiting, which is all a benchmark needs.
const scope = globalThis;

if (typeof scope.TextEncoder === 'undefined') {
  scope.TextEncoder = function TextEncoder() {};
  scope.TextEncoder.prototype.encode = function (text) {
    let bytes = [];
    for (let i = 0; i < text.length; i++) {
      let c = text.charCodeAt(i);
      if (c >= 0xd800 && c < 0xdc00 && i + 1 < text.length) {
        let d = text.charCodeAt(i + 1);
        if (d >= 0xdc00 && d < 0xe000) {
          c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
          i++;
        }
      }
      if (c < 0x80) bytes.push(c);
      else if (c < 0x800) bytes.push(0xc0 | (c >> 6), 0x80 | (c & 63));
      else if (c < 0x10000) bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
      else bytes.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    }
    return new Uint8Array(bytes);
  };
}
let ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
if (typeof scope.btoa === 'undefined') {
  scope.btoa = function (binary) {
    let out = '';
    for (let i = 0; i < binary.length; i += 3) {
      let a = binary.charCodeAt(i);
      let b = i + 1 < binary.length ? binary.charCodeAt(i + 1) : NaN;
      let c = i + 2 < binary.length ? binary.charCodeAt(i + 2) : NaN;
      out += ALPHABET[a >> 2] + ALPHABET[((a & 3) << 4) | (b >> 4 || 0)];
      out += isNaN(b) ? '=' : ALPHABET[((b & 15) << 2) | (c >> 6 || 0)];
      out += isNaN(c) ? '=' : ALPHABET[c & 63];
    }
    return out;
  };
}
if (typeof scope.atob === 'undefined') {
  scope.atob = function (text) {
    let clean = text.replace(/=+$/, '');
    if (clean.length % 4 === 1 || /[^A-Za-z0-9+/]/.test(clean)) throw new Error('Invalid base64');
    let out = '';
    let bits = 0;
    let value = 0;
    for (let i = 0; i < clean.length; i++) {
      value = (value << 6) | ALPHABET.indexOf(clean[i]);
      bits += 6;
      if (bits >= 8) {
        bits -= 8;
        out += String.fromCharCode((value >> bits) & 255);
      }
    }
    return out;
  };
}
if (typeof scope.setTimeout === 'undefined') {
  scope.setTimeout = function (callback) {
    let args = Array.prototype.slice.call(arguments, 2);
    Promise.resolve().then(function () {
      callback.apply(undefined, args);
    });
    return 0;
  };
}
if (typeof scope.process === 'undefined') scope.process = { env: {} };

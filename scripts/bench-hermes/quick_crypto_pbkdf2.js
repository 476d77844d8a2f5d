// react-native-quick-crypto's own PBKDF2 module, the JavaScript that runs on the phone around the
// native call (argument checks, copies into ArrayBuffers, the Buffer of the answer).
export { pbkdf2 } from '../../node_modules/react-native-quick-crypto/src/pbkdf2';

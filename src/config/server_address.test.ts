/*
 * Checks resolveServerAddress row by row: a path of the server's own, with or without a leading
 * slash, joins the base with exactly one slash between, and an address that carries a scheme comes
 * back untouched.
 */
import { resolveServerAddress } from './server_address';

test.each([
  ['/api/media/photos/ab.png', 'https://api.zeltaro.tn', 'https://api.zeltaro.tn/api/media/photos/ab.png'],
  ['/api/media/photos/ab.png', 'http://10.0.2.2:8787/', 'http://10.0.2.2:8787/api/media/photos/ab.png'],
  ['api/media/photos/ab.png', 'https://api.zeltaro.tn', 'https://api.zeltaro.tn/api/media/photos/ab.png'],
  ['https://cdn.zeltaro.tn/p.jpg', 'https://api.zeltaro.tn', 'https://cdn.zeltaro.tn/p.jpg'],
  ['file:///data/p.jpg', 'https://api.zeltaro.tn', 'file:///data/p.jpg'],
])('%s under %s is %s', (address, base, expected) => {
  expect(resolveServerAddress(address, base)).toBe(expected);
});

import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addressGroup } from '../src/address-group.ts';
import { startServer } from './helpers.ts';

test('addresses are grouped by client: IPv4 as it is, mapped IPv4 as IPv4, IPv6 by its /64', () => {
  // [address, group]
  const cases: [string, string][] = [
    ['127.0.0.2', '127.0.0.2'],
    ['::ffff:127.0.0.2', '127.0.0.2'],
    ['::FFFF:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:0:0:0:9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:0:0:1::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::192.0.2.33', '64:ff9b:0:0::/64'],
    ['not an address', 'not an address'],
  ];
  for (const [address, group] of cases) assert.equal(addressGroup(address), group, address);
  assert.notEqual(addressGroup('2001:db8:1:2::1'), addressGroup('2001:db8:1:3::1'));
});

test('the sign-in limit per address counts a whole IPv6 /64, and mapped IPv4 with plain IPv4', async () => {
  const srv = await startServer({ loginMaxPerAddress: 2 });
  try {
    let n = 0;
    // A new e-mail each time: only the address's count can refuse.
    const attempt = (remoteAddress: string) =>
      srv.app.inject({
        method: 'POST',
        url: '/api/login',
        remoteAddress,
        payload: { email: `personne${++n}@zeltaro.tn`, password: 'wrong password' },
      });
    // [address, status]
    const steps: [string, number][] = [
      ['2001:db8:1:2::a', 401],
      ['2001:db8:1:2::b', 401],
      ['2001:db8:1:2:ffff::c', 429],
      ['2001:db8:1:3::a', 401],
      ['::ffff:192.0.2.7', 401],
      ['192.0.2.7', 401],
      ['::ffff:192.0.2.7', 429],
    ];
    for (const [address, status] of steps) assert.equal((await attempt(address)).statusCode, status, address);
  } finally {
    await srv.close();
  }
});

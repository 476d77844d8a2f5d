/*
 * Checks which photo of a vehicle becomes its primary one. One helper uploads a photo of a given
 * type, the other reads the primary photo back; the test alternates them on a single vehicle, so
 * the order of the uploads is what it examines.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { authed, login, makePng, multipart, startServer, type TestServer } from './helpers.ts';

let srv: TestServer;
let token: string;

before(async () => {
  srv = await startServer();
  token = (await login(srv.app)).token;
});
after(() => srv.close());

const upload = async (vehicleId: number, type: string) => {
  const form = multipart([['type', type]], { bytes: makePng(20, 10) });
  const res = await authed(srv.app, token, {
    method: 'POST',
    url: `/api/mobile/vehicles/${vehicleId}/photos`,
    payload: form.payload,
    headers: form.headers,
  });
  assert.equal(res.statusCode, 201);
  return res.json() as { url: string; isPrimary: boolean };
};

const primaryUrl = async (vehicleId: number) => {
  const one = (
    await authed(srv.app, token, { method: 'GET', url: `/api/mobile/vehicles/${vehicleId}` })
  ).json();
  const listed = (await authed(srv.app, token, { method: 'GET', url: '/api/mobile/vehicles' }))
    .json()
    .items.find((v: { id: number }) => v.id === vehicleId);
  // The list and the vehicle's own route must agree, whether the primary photo is set or absent.
  assert.deepEqual(listed.primaryPhoto, one.primaryPhoto);
  return one.primaryPhoto?.url as string | undefined;
};

test("a vehicle's face is its first exterior photo, never a damage or inside view taken before it", async () => {
  const damage = await upload(4, 'damage');
  await upload(4, 'interior');
  assert.equal(damage.isPrimary, false);
  // Two photos exist by now, yet neither type qualifies, so there is still no primary photo.
  assert.equal(await primaryUrl(4), undefined);
  const outside = await upload(4, 'exterior');
  assert.equal(outside.isPrimary, true);
  // A second exterior photo must not displace the first.
  const later = await upload(4, 'exterior');
  assert.equal(later.isPrimary, false);
  await upload(4, 'damage');
  assert.equal(await primaryUrl(4), outside.url);
});

/*
 * Turns addresses into navigation states with `stateFromPath` and the app's own configuration, and
 * turns such states back into addresses. Shell destinations, pushed screens and malformed vehicle
 * ids are covered in turn, then the options `appLinking` returns for each value of its flag.
 */
import { getPathFromState } from '@react-navigation/native';

import { appLinking, stateFromPath } from './linking';

/**
 * The flag affects only the starting link; the configuration is the same for both values.
 */
const { config } = appLinking(true);

describe('the stack’s addresses', () => {
  test.each([
    ['/dashboard', [{ name: 'Home', state: { routes: [{ name: 'dashboard' }] } }]],
    ['/vehicules', [{ name: 'Home', state: { routes: [{ name: 'vehicles' }] } }]],
    ['/locations', [{ name: 'Home', state: { routes: [{ name: 'rentals' }] } }]],
    ['/scan', [{ name: 'Home', state: { routes: [{ name: 'scan' }] } }]],
    ['/camera', [{ name: 'Home', state: { routes: [{ name: 'camera' }] } }]],
    ['/profil', [{ name: 'Home', state: { routes: [{ name: 'profile' }] } }]],
  ])('%s is a destination of the shell', (path, routes) => {
    expect(stateFromPath(path, config)).toMatchObject({ routes });
  });

  // The shell below comes from the initial route "Home", and `stateFromPath` fills in its
  // destination. Ids and side counts must be numbers, not text: 12, not "12". "/scan/nouveau" must
  // also win over the pattern that takes any session code.
  test.each([
    ['/vehicules/12', 'vehicles', { name: 'VehicleDetail', params: { vehicleId: 12 } }],
    ['/vehicules/12/camera', 'vehicles', { name: 'Camera', params: { vehicleId: 12 } }],
    ['/notifications', 'dashboard', { name: 'Notifications' }],
    ['/scan/nouveau', 'scan', { name: 'NewScan' }],
    ['/scan/telephones', 'scan', { name: 'SharedPhones' }],
    [
      '/scan/AB12?documentType=passport&requiredSides=2',
      'scan',
      { name: 'ScanCapture', params: { sessionCode: 'AB12', documentType: 'passport', requiredSides: 2 } },
    ],
  ])('%s is pushed over the destination it is opened from', (path, destination, pushed) => {
    expect(stateFromPath(path, config)).toMatchObject({
      routes: [{ name: 'Home', state: { routes: [{ name: destination }] } }, pushed],
    });
  });

  // Only digits count, so "1.5" and "-3" become NaN although `Number` could read them.
  test.each(['/vehicules/douze', '/vehicules/1.5', '/vehicules/-3/camera'])(
    '%s names no vehicle and opens the shell',
    (path) => {
      expect(stateFromPath(path, config)).toEqual({ routes: [{ name: 'Home' }] });
    },
  );

  test('the addresses written for screens are the ones read back', () => {
    const paths = [
      '/dashboard',
      '/vehicules',
      '/profil',
      '/vehicules/12',
      '/vehicules/12/camera',
      '/notifications',
      '/scan/nouveau',
      '/scan/telephones',
    ];
    for (const path of paths) {
      const state = stateFromPath(path, config);
      // The address is written from the topmost route, so the destination placed under a pushed
      // screen must not alter it.
      expect(getPathFromState(state as Parameters<typeof getPathFromState>[0], config)).toBe(path);
    }
  });

  test('Android links use the zeltaro scheme; after a sign-in the starting link is not followed', async () => {
    expect(appLinking(true).prefixes).toEqual(['zeltaro://']);
    // The option is left out rather than set, so the library's own lookup of the starting link
    // stays in force; with false, a function returning null replaces it.
    expect(appLinking(true).getInitialURL).toBeUndefined();
    expect(await appLinking(false).getInitialURL?.()).toBeNull();
  });
});

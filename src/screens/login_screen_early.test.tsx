/*
 * Checks that the login screen takes over the texts and a pending sign-in from the login drawn
 * into the page. The take-over is replaced by a function that hands out a prepared value, which
 * must be set before the app is rendered because the screen asks for it once, in its first layout
 * effect.
 */
import { screen } from '@testing-library/react-native';

import type { EarlyLogin } from '../web_start/early_login_types';
import { renderApp } from '../testing/session_render';

// What the page's own login received before the script ran (on the web); set per test.
let mockEarly: EarlyLogin | undefined;
// Read at the call, not when the mock is made, so each test's value counts; Jest lets a factory
// use outer variables whose names begin with mock.
jest.mock('../web_start/early_login', () => ({ takeEarlyLogin: () => mockEarly }));

afterEach(() => {
  mockEarly = undefined;
});

describe('LoginScreen taking over the login drawn into the page', () => {
  test('the texts typed before the script ran are the fields’ texts; nothing is sent', async () => {
    mockEarly = { values: { Email: 'amel@zeltaro.tn', 'Mot de passe': 'secret' }, submitted: false };
    const { transport } = renderApp();
    expect(await screen.findByDisplayValue('amel@zeltaro.tn')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('secret')).toBeOnTheScreen();
    expect(transport.requestsTo('/api/login')).toHaveLength(0);
  });

  test('a sign-in asked for then is sent with those texts', async () => {
    mockEarly = { values: { Email: ' amel@zeltaro.tn ', 'Mot de passe': 'secret' }, submitted: true };
    const { transport } = renderApp();
    await screen.findByText('Passer pour le moment');
    const [request] = transport.requestsTo('/api/login');
    expect(JSON.parse(request.body ?? '')).toEqual({ email: 'amel@zeltaro.tn', password: 'secret' });
  });

  test('a sign-in asked for with an empty field shows the field’s message instead', async () => {
    // There is no entry for the password: the screen takes it as empty text, so the field check
    // stops the sign-in.
    mockEarly = { values: { Email: 'amel@zeltaro.tn' }, submitted: true };
    const { transport } = renderApp();
    expect(await screen.findByText('Mot de passe requis')).toBeOnTheScreen();
    expect(transport.requestsTo('/api/login')).toHaveLength(0);
  });
});

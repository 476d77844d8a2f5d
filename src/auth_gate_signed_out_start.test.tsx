import { fireEvent, screen } from '@testing-library/react-native';

import { STORED_SESSION, renderApp, storedPin } from './testing/session_render';

// A browser whose hint says no session is stored (see session_hint.web.ts).
jest.mock('./services/auth/session_hint', () => ({
  knownSignedOut: () => true,
  rememberSignedIn: () => undefined,
}));

// Records every time the signed-in part is asked for, before its code has even arrived.
const mockShellLoads: string[] = [];
jest.mock('./navigation/shell_navigation', () => {
  mockShellLoads.push('loaded');
  return jest.requireActual('./navigation/shell_navigation');
});

describe('AuthGate on a start known to be signed out', () => {
  test('the login screen is there at the first frame, and what is typed survives the check', async () => {
    renderApp();
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Email'), 'amel@zeltaro.tn');
    // The check of the secure store ends (nothing stored): the same login screen stays.
    expect(await screen.findByText('Connexion')).toBeOnTheScreen();
    await screen.findByDisplayValue('amel@zeltaro.tn');
    expect(screen.getByLabelText('Email').props.value).toBe('amel@zeltaro.tn');
  });

  test('a wrong hint over a PIN-protected session shows no shell before the PIN', async () => {
    const { transport } = renderApp({ ...STORED_SESSION, ...storedPin('2468') });
    expect(screen.getByLabelText('Email')).toBeOnTheScreen();
    fireEvent.changeText(await screen.findByLabelText('Code PIN'), '2468');
    // Until the PIN: the user was read to restore the session, the shell's code was not even
    // asked for, and no destination loaded anything.
    expect(mockShellLoads).toEqual([]);
    expect(transport.requests.map((r) => r.url.replace(/^.*\/api\//, '/api/'))).toEqual(['/api/mobile/me']);
    fireEvent.press(screen.getByRole('button', { name: 'Déverrouiller' }));
    expect(await screen.findByRole('header', { name: 'Dashboard' })).toBeOnTheScreen();
    expect(mockShellLoads).toEqual(['loaded']);
  });
});

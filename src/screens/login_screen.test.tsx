/*
 * Runs the sign-in screen inside the whole app against a fake backend. The tests type into the
 * fields, press the button or send the keyboard's submit, then look at the texts on the screen and
 * at the requests the fake transport has recorded. A successful sign-in is recognised by a text of
 * the screen that follows, because the login screen does not navigate itself. Answers that stay
 * open hold the app in its loading state for as long as a test needs it.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { json } from '../testing/fake_http_transport';
import { renderApp, sessionBackend } from '../testing/session_render';
import type { HttpResponse } from '../services/http/http_transport';

/**
 * A function, so that each use looks the button up again after a redraw.
 */
const signInButton = () => screen.getByRole('button', { name: 'Se connecter' });

async function type(email: string, password: string) {
  // Waits for the e-mail field, since the login need not be there at the first render; once it is,
  // the password field can be read at once.
  fireEvent.changeText(await screen.findByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), password);
}

describe('LoginScreen', () => {
  test('shows the screen’s texts', async () => {
    renderApp();
    expect(await screen.findByText('Connexion')).toBeOnTheScreen();
    expect(screen.getByText('Zeltaro')).toBeOnTheScreen();
    expect(signInButton()).toBeEnabled();
  });

  test('empty fields show both messages and send nothing', async () => {
    const { transport } = renderApp();
    await screen.findByText('Connexion');
    fireEvent.press(signInButton());
    expect(await screen.findByText('Email requis')).toBeOnTheScreen();
    expect(screen.getByText('Mot de passe requis')).toBeOnTheScreen();
    // No request at all, not just none to the login address: the field checks return before the
    // store is called.
    expect(transport.requests).toHaveLength(0);
  });

  test('an e-mail without "@" is refused before anything is sent', async () => {
    const { transport } = renderApp();
    await type('amel.zeltaro.tn', 'secret');
    fireEvent.press(signInButton());
    expect(await screen.findByText('Email invalide')).toBeOnTheScreen();
    expect(screen.queryByText('Mot de passe requis')).toBeNull();
    expect(transport.requests).toHaveLength(0);
  });

  test('sends the e-mail trimmed and the password exactly as typed', async () => {
    const { transport } = renderApp();
    await type('  amel@zeltaro.tn \t', ' mot de passe ');
    fireEvent.press(signInButton());
    // This text belongs to what comes after the login, so by then the request has been sent and
    // answered.
    await screen.findByText('Passer pour le moment');
    const [request] = transport.requestsTo('/api/login');
    expect(JSON.parse(request.body ?? '')).toEqual({ email: 'amel@zeltaro.tn', password: ' mot de passe ' });
  });

  test('the button shows progress and takes no taps while signing in, then shows the failure', async () => {
    // Receives the promise's resolver once the backend is asked, so that the test decides when the
    // sign-in ends.
    let answer: (response: HttpResponse) => void = () => undefined;
    const { transport } = renderApp(
      {},
      sessionBackend({ login: () => new Promise<HttpResponse>((resolve) => (answer = resolve)) }),
    );
    await type('amel@zeltaro.tn', 'secret');
    fireEvent.press(signInButton());
    await screen.findByLabelText('Chargement');
    expect(signInButton()).toBeDisabled();
    expect(within(signInButton()).queryByText('Se connecter')).toBeNull();
    fireEvent.press(signInButton());
    expect(transport.requestsTo('/api/login')).toHaveLength(1);

    answer(json(401, {}));
    expect(await screen.findByText('Email ou mot de passe incorrect')).toBeOnTheScreen();
    expect(within(signInButton()).getByText('Se connecter')).toBeOnTheScreen();
    expect(signInButton()).toBeEnabled();
  });

  test('the next attempt clears the previous failure while it runs', async () => {
    let calls = 0;
    renderApp(
      {},
      sessionBackend({
        // The first call fails with 500 and the second never settles, which keeps the sign-in
        // running while the old message is looked for.
        login: () => (++calls === 1 ? json(500, []) : new Promise<HttpResponse>(() => undefined)),
      }),
    );
    await type('amel@zeltaro.tn', 'secret');
    fireEvent.press(signInButton());
    expect(await screen.findByText('Erreur serveur (500)')).toBeOnTheScreen();
    fireEvent.press(signInButton());
    await screen.findByLabelText('Chargement');
    expect(screen.queryByText('Erreur serveur (500)')).toBeNull();
  });

  test('Enter in the password field signs in like the button, with the same checks', async () => {
    const { transport } = renderApp();
    // Three spaces count as filled in but hold no "@", hence the message for an invalid e-mail and
    // not the one for an empty field.
    fireEvent.changeText(await screen.findByLabelText('Email'), '   ');
    // submitEditing reaches the field's own handler and not the button, so the checks have to sit
    // in the submit that both share.
    fireEvent(screen.getByLabelText('Mot de passe'), 'submitEditing');
    expect(await screen.findByText('Email invalide')).toBeOnTheScreen();
    expect(screen.getByText('Mot de passe requis')).toBeOnTheScreen();
    expect(transport.requests).toHaveLength(0);

    await type('amel@zeltaro.tn', 'secret');
    fireEvent(screen.getByLabelText('Mot de passe'), 'submitEditing');
    await screen.findByText('Passer pour le moment');
    expect(transport.requestsTo('/api/login')).toHaveLength(1);
  });

  test('the visibility button shows and hides the password', async () => {
    renderApp();
    await type('amel@zeltaro.tn', 'secret');
    expect(screen.getByLabelText('Mot de passe')).toHaveProp('secureTextEntry', true);
    fireEvent.press(screen.getByLabelText('Afficher le mot de passe'));
    expect(screen.getByLabelText('Mot de passe')).toHaveProp('secureTextEntry', false);
    fireEvent.press(screen.getByLabelText('Masquer le mot de passe'));
    expect(screen.getByLabelText('Mot de passe')).toHaveProp('secureTextEntry', true);
  });
});

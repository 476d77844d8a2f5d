/*
 * Renders the whole app on a test platform and checks which stores its registry holds as screens
 * appear. Each test seeds the stored values, keeps the registry that startApp passes to the app,
 * and compares its registeredStores with the order a separate root registry gives.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import ZeltaroApp from './main';
import { createRootRegistry } from './root_registrations';
import { createStartRegistry } from './start_registrations';
import { STORED_SESSION, sessionBackend, storedPin } from './testing/session_render';
import { installTestPlatform } from './testing/test_environment';

// The application starts with the start's registry alone, as it does outside tests: the signed-in
// screens must register their stores themselves once their code has come.
function startApp(store: Record<string, string>) {
  installTestPlatform(store, sessionBackend());
  const registry = createStartRegistry();
  render(<ZeltaroApp registry={registry} />);
  return registry;
}

const fullOrder = createRootRegistry().registeredStores;

describe('the start registry', () => {
  test('holds the authentication store alone; the shell adds the others, in the root order', async () => {
    const registry = startApp({ ...STORED_SESSION, pin_prompt_shown: '1' });
    // Read before the first await, while only the start's own registration is in; the slice also
    // requires that store to come first in the root order.
    expect(registry.registeredStores).toEqual(fullOrder.slice(0, 1));
    expect(await screen.findByRole('header', { name: 'Dashboard' })).toBeOnTheScreen();
    expect(registry.registeredStores).toEqual(fullOrder);
  });

  test('the PIN screens register them too, and the shell after them registers nothing twice', async () => {
    const registry = startApp({ ...STORED_SESSION, ...storedPin('2468') });
    fireEvent.changeText(await screen.findByLabelText('Code PIN'), '2468');
    // Checked before the unlock press, so the same list after the dashboard appears shows that the
    // shell added no entry and moved none.
    expect(registry.registeredStores).toEqual(fullOrder);
    fireEvent.press(screen.getByRole('button', { name: 'Déverrouiller' }));
    expect(await screen.findByRole('header', { name: 'Dashboard' })).toBeOnTheScreen();
    expect(registry.registeredStores).toEqual(fullOrder);
  });
});

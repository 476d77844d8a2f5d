/*
 * Drives the PIN offer screen through its labels and buttons, on a test platform whose store can
 * be inspected and made to fail. The cases follow the form from validation and the clearing of
 * stale messages, through typing limits and visibility, to saving, skipping and a refused write.
 * Outcomes are read in two places: the text on screen, and the store's keys together with the
 * calls to onDone.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { SecureStoreFailure } from '../../services/platform_failures';
import { renderInProviders } from '../../testing/session_render';
import { installTestPlatform } from '../../testing/test_environment';
import { PinSetupScreen } from './pin_setup_screen';

const pinField = () => screen.getByLabelText('Code PIN (4 à 6 chiffres)');
const confirmationField = () => screen.getByLabelText('Confirmer le code PIN');
const saveButton = () => screen.getByRole('button', { name: 'Activer le code PIN' });

/**
 * The platform is installed before the render, so that the screen's AuthService meets the test
 * store. onDone resolves at once because the screen awaits it.
 */
function showScreen(initialStore: Record<string, string> = {}) {
  const platform = installTestPlatform(initialStore);
  const onDone = jest.fn(() => Promise.resolve());
  renderInProviders(<PinSetupScreen onDone={onDone} />);
  return { ...platform, onDone };
}

function typePins(pin: string, confirmation: string) {
  fireEvent.changeText(pinField(), pin);
  fireEvent.changeText(confirmationField(), confirmation);
}

describe('PinSetupScreen', () => {
  test('shows its title bar and texts', () => {
    showScreen();
    expect(screen.getByRole('header', { name: 'Sécurité' })).toBeOnTheScreen();
    expect(screen.getByText('Protégez votre application')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Configurez un code PIN pour ne pas avoir à saisir votre mot de passe à chaque ouverture.',
      ),
    ).toBeOnTheScreen();
    // The offer has no back button; saving and skipping are the ways out of it.
    expect(screen.queryByLabelText('Retour')).toBeNull();
  });

  test.each([
    ['', '', 'Code PIN requis'],
    ['123', '123', 'Minimum 4 chiffres'],
    ['1234', '1235', 'Les codes ne correspondent pas'],
  ])('PIN %j confirmed by %j shows %j and stores nothing', async (pin, confirmation, message) => {
    const { store, onDone } = showScreen();
    typePins(pin, confirmation);
    fireEvent.press(saveButton());
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // Exactly one message may show: two empty fields equal each other, so the PIN alone is
    // reported, and '123' typed twice fails on length without a mismatch.
    expect(screen.getAllByText(/Code PIN requis|Minimum 4|ne correspondent/)).toHaveLength(1);
    expect(store.values.has('app_pin')).toBe(false);
    expect(onDone).not.toHaveBeenCalled();
  });

  test('Enter in the confirmation does what "Activer le code PIN" does', async () => {
    const { store, onDone } = showScreen();
    typePins('1234', '1235');
    fireEvent(confirmationField(), 'submitEditing');
    expect(await screen.findByText('Les codes ne correspondent pas')).toBeOnTheScreen();
    fireEvent.changeText(confirmationField(), '1234');
    // This submit passes because the confirmation now equals '1234'; the first one was refused
    // before any work started.
    fireEvent(confirmationField(), 'submitEditing');
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(store.values.has('app_pin')).toBe(true);
  });

  // Each row gives the case name, the PIN, the confirmation, the field to edit, the new text and
  // the messages left. The fields are functions because nothing is rendered yet when the table is
  // built.
  test.each([
    ['the confirmation', '1234', '1235', () => confirmationField(), '1234', []],
    ['the PIN, whose mismatch goes too', '1234', '1235', () => pinField(), '1235', []],
    [
      'the confirmation, the PIN keeping its own',
      '12',
      '3',
      () => confirmationField(),
      '12',
      ['Minimum 4 chiffres'],
    ],
    ['the PIN, the mismatch going with it', '12', '3', () => pinField(), '3', []],
  ])('editing %s drops its stale message', async (_name, pin, confirmation, field, typed, left) => {
    showScreen();
    typePins(pin, confirmation);
    fireEvent.press(saveButton());
    expect(await screen.findAllByText(/Minimum 4|ne correspondent/)).not.toHaveLength(0);
    fireEvent.changeText(field(), typed);
    // Editing removes messages but does not validate again: in the last row the PIN becomes '3',
    // which is too short, and still no message shows until the next save.
    expect(
      screen.queryAllByText(/Code PIN requis|Minimum 4|ne correspondent/).map((n) => n.props.children),
    ).toEqual(left);
  });

  test('both fields take digits only, six at most, with a counter', () => {
    showScreen();
    // '1a2b3' keeps its three digits and counts 3/6, while the seventh digit of '9876543' is cut,
    // giving 6/6.
    typePins('1a2b3', '9876543');
    expect(pinField()).toHaveDisplayValue('123');
    expect(confirmationField()).toHaveDisplayValue('987654');
    expect(screen.getByText('3/6')).toBeOnTheScreen();
    expect(screen.getByText('6/6')).toBeOnTheScreen();
  });

  test('the counters stay under the fields while their messages show', async () => {
    showScreen();
    typePins('12', '3');
    fireEvent.press(saveButton());
    expect(await screen.findByText('Minimum 4 chiffres')).toBeOnTheScreen();
    expect(screen.getByText('Les codes ne correspondent pas')).toBeOnTheScreen();
    expect(screen.getByText('2/6')).toBeOnTheScreen();
    expect(screen.getByText('1/6')).toBeOnTheScreen();
  });

  test('the visibility button shows and hides both fields', () => {
    showScreen();
    expect(pinField()).toHaveProp('secureTextEntry', true);
    fireEvent.press(screen.getByLabelText('Afficher le code PIN'));
    expect(pinField()).toHaveProp('secureTextEntry', false);
    // The button sits in the PIN field alone, but one state hides or shows both fields.
    expect(confirmationField()).toHaveProp('secureTextEntry', false);
    fireEvent.press(screen.getByLabelText('Masquer le code PIN'));
    expect(confirmationField()).toHaveProp('secureTextEntry', true);
  });

  test('saving stores the PIN, clears the wrong-entry count and ends the offer, busy meanwhile', async () => {
    const { store, onDone } = showScreen({ pin_attempts: '3' });
    typePins('4826', '4826');
    fireEvent.press(saveButton());
    // Checked straight after the press, without waiting: busy goes on before the PIN is handed to
    // the service.
    expect(saveButton()).toBeDisabled();
    expect(within(saveButton()).getByLabelText('Chargement')).toBeOnTheScreen();
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(store.values.get('app_pin')).toMatch(/^pbkdf2-sha256\$/);
    // The typed digits must not be readable in what is stored.
    expect(store.values.get('app_pin')).not.toContain('4826');
    // The seeded count of 3 must be gone, so that entries against the new PIN are counted from
    // zero.
    expect(store.values.has('pin_attempts')).toBe(false);
  });

  test('skipping ends the offer and stores nothing', async () => {
    const { store, onDone } = showScreen();
    fireEvent.press(screen.getByText('Passer pour le moment'));
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    // The store stays wholly empty, so the screen itself keeps no record of a skipped offer.
    expect(store.snapshot()).toEqual({});
  });

  test('a store that refuses the PIN shows why and lets the user try again', async () => {
    const { store, onDone } = showScreen();
    // The failure is armed just before the press, so that the save is what meets it.
    store.failNext(new SecureStoreFailure());
    typePins('4826', '4826');
    fireEvent.press(saveButton());
    expect(await screen.findByText('Le stockage sécurisé du téléphone est indisponible')).toBeOnTheScreen();
    expect(saveButton()).toBeEnabled();
    expect(onDone).not.toHaveBeenCalled();
  });
});

/*
 * Mounts the dialogs, the picture-source sheet and the drop-down list in the toolkit's provider
 * and checks what a screen reader is told about them. Each case renders through one helper, then
 * finds the dialog through another that also asserts its name. The checks on the modal flag and on
 * the backdrop's label build on that lookup.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Button, Dialog, PaperProvider, Portal, Text } from 'react-native-paper';

import { AppDialog } from './app_dialog';
import { DropdownField } from './dropdown_field';
import { PictureSourceSheet } from './picture_source_sheet';

/**
 * The provider brings the theme and also the host that `Portal` content is drawn into.
 */
function inPaper(children: React.ReactNode) {
  return render(<PaperProvider>{children}</PaperProvider>);
}

/**
 * The dialogs on screen, as screen readers meet them. The dialog's box is no accessibility element
 * of its own (that would merge its buttons into one on Android), so it is found by its role prop.
 */
type Node = ReturnType<typeof screen.UNSAFE_getByType>;

/**
 * A component and the host element under it can both carry the role prop, so only nodes with a
 * string type count; otherwise one dialog would be found several times. Comparing the whole list
 * with `[name]` checks two things at once: exactly one dialog is present, and it bears this name.
 */
function dialogNamed(name: string) {
  const found = screen.UNSAFE_root.findAll(
    (node: Node) => node.props.role === 'dialog' && typeof node.type === 'string',
  );
  expect(found.map((node: Node) => node.props['aria-label'])).toEqual([name]);
  return found[0];
}

describe('modal dialogs announce themselves', () => {
  test('a dialog is a modal dialog named by its title; its backdrop is "Fermer" and closes it', () => {
    const onDismiss = jest.fn();
    inPaper(
      <Portal>
        <AppDialog visible onDismiss={onDismiss}>
          <Dialog.Title>Configurer le code PIN</Dialog.Title>
          <Dialog.Content>
            <Text>Choisissez un code.</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={onDismiss}>Annuler</Button>
          </Dialog.Actions>
        </AppDialog>
      </Portal>,
    );
    const dialog = dialogNamed('Configurer le code PIN');
    expect(dialog.props['aria-modal']).toBe(true);
    expect(screen.queryByLabelText('Close modal')).toBeNull();
    fireEvent.press(screen.getByLabelText('Fermer'));
    // "Annuler" shares this handler but is never pressed, so the single call comes from the
    // backdrop.
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test('a dialog without a plain title takes the name it is given', () => {
    inPaper(
      <Portal>
        <AppDialog visible onDismiss={() => undefined} name="Nouvelle réservation">
          <Text>Une réservation attend.</Text>
        </AppDialog>
      </Portal>,
    );
    // The only child is a `Text`, not a `Dialog.Title`, so no title could supply this name.
    expect(dialogNamed('Nouvelle réservation')).toBeOnTheScreen();
  });

  test.each([
    [
      'the picture-source sheet',
      <PictureSourceSheet key="sheet" visible onChoose={() => undefined} onDismiss={() => undefined} />,
      'Source de la photo',
    ],
  ])('%s is a named modal dialog with a French backdrop', (_, element, name) => {
    inPaper(element);
    expect(dialogNamed(name).props['aria-modal']).toBe(true);
    expect(screen.getByLabelText('Fermer')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Close modal')).toBeNull();
  });

  test('an open drop-down list is a modal dialog named by its field', () => {
    inPaper(
      <DropdownField
        label="Type de photo"
        value="exterior"
        choices={[{ value: 'exterior', label: 'Extérieur' }]}
        onSelect={() => undefined}
      />,
    );
    // The list is closed until this press. The pattern is tied to the start only, because the
    // button's name goes on after the label with the current choice, "Extérieur".
    fireEvent.press(screen.getByRole('button', { name: /^Type de photo/ }));
    expect(dialogNamed('Type de photo').props['aria-modal']).toBe(true);
    expect(screen.queryByLabelText('Close modal')).toBeNull();
  });
});

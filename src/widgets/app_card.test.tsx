/*
 * Renders both card components inside the toolkit's provider and looks them up by role, as
 * assistive technology does. With a press handler a card has to be a button named by its child
 * text; without one it has to expose no button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider, Text } from 'react-native-paper';

import { AppCard } from './app_card';
import { ListCard } from './list_card';

describe('a card that reacts to a tap is a button, named by its texts', () => {
  test.each([
    ['the theme card', AppCard],
    ['the list card', ListCard],
  ])('%s', (_, Card) => {
    const onPress = jest.fn();
    render(
      <PaperProvider>
        <Card onPress={onPress}>
          <Text>Carte d&apos;identité</Text>
        </Card>
      </PaperProvider>,
    );
    fireEvent.press(screen.getByRole('button', { name: "Carte d'identité" }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a card without an action is no button', () => {
    render(
      <PaperProvider>
        <AppCard>
          <Text>Profil</Text>
        </AppCard>
      </PaperProvider>,
    );
    // Finding the text first proves the card was drawn, so the missing button below means
    // something.
    expect(screen.getByText('Profil')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

/*
 * Renders a single card per case inside Paper's provider and checks the id handed over on a tap,
 * the avatar's states (icon, photo, bare disc) and the subtitle. Vehicles are built with
 * `Vehicle.fromJson`, so the cases depend on its parsing too. `renderCard` hands back the press
 * mock along with queries confined to the avatar, so the card's other texts cannot satisfy or
 * break an avatar check.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { setServiceBaseUrl } from '../config/service_base_url';
import { AppTheme } from '../config/theme';
import { Vehicle } from '../models/vehicle';
import { VehicleCard } from './vehicle_card';

/**
 * `json` is spread last, so a case can override the default id and plate; `{}` keeps both.
 */
function renderCard(json: Record<string, unknown>) {
  const onOpen = jest.fn();
  render(
    <PaperProvider theme={AppTheme.lightTheme.paper}>
      <VehicleCard vehicle={Vehicle.fromJson({ id: 31, licensePlate: '9 TU 9', ...json })} onOpen={onOpen} />
    </PaperProvider>,
  );
  return { onOpen, avatar: within(screen.getByTestId('vehicle-avatar')) };
}

describe('VehicleCard', () => {
  test('a tap opens the vehicle by its id', () => {
    const { onOpen } = renderCard({});
    fireEvent.press(screen.getByText('9 TU 9'));
    expect(onOpen).toHaveBeenCalledWith(31);
  });

  test('without a photo the avatar shows the car icon', () => {
    const { avatar } = renderCard({ status: 'rented' });
    expect(avatar.UNSAFE_queryByType(Image)).toBeNull();
    expect(avatar.getByText(/./)).toHaveStyle({ color: '#F44336' });
  });

  test('with a photo the avatar shows the image alone, and only its coloured disc once it fails', () => {
    const { avatar } = renderCard({ primaryPhoto: { url: 'https://cdn.test/car.jpg' } });
    const image = avatar.UNSAFE_getByType(Image);
    expect(image.props.source).toEqual({ uri: 'https://cdn.test/car.jpg' });
    expect(avatar.queryByText(/./)).toBeNull();
    // Runs the image's `onError`, which records the address as failed and takes the image away.
    fireEvent(image, 'error');
    expect(avatar.UNSAFE_queryByType(Image)).toBeNull();
    expect(avatar.queryByText(/./)).toBeNull();
    expect(screen.getByTestId('vehicle-avatar')).toHaveStyle({ backgroundColor: 'rgba(76, 175, 80, 0.1)' });
  });

  test("a photo address of the server's own is put under the back end's address", () => {
    setServiceBaseUrl('https://api.zeltaro.test');
    try {
      const { avatar } = renderCard({ primaryPhoto: { url: '/api/media/photos/ab12.png' } });
      expect(avatar.UNSAFE_getByType(Image).props.source).toEqual({
        uri: 'https://api.zeltaro.test/api/media/photos/ab12.png',
      });
    } finally {
      // The address outlives the render, so it is reset even when the expectation fails.
      setServiceBaseUrl(undefined);
    }
  });

  // Only the ends are trimmed: a missing make gives ' Rio', cut to 'Rio'.
  test.each([
    [{ brand: ' Kia ', model: 'Rio' }, 'Kia  Rio'],
    [{ model: 'Rio' }, 'Rio'],
    [{ brand: 'Kia' }, 'Kia'],
  ])('the subtitle of %j is %j', (json, subtitle) => {
    renderCard(json);
    expect(screen.getByText(subtitle)).toBeOnTheScreen();
  });
});

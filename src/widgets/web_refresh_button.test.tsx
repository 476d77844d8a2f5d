/*
 * Runs the same cases against both components, since each checks `offersButton` for itself: no
 * button where it is false, and a single refresh per press where it is true.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../config/theme';
import { installTestSeams } from '../testing/test_environment';
import { ListRefreshRow, WebRefreshButton } from './web_refresh_button';

describe.each([
  ['WebRefreshButton', WebRefreshButton],
  ['ListRefreshRow', ListRefreshRow],
])('%s', (_name, Button) => {
  function show(offersButton: boolean) {
    // Set before rendering, because the components read the flag while they render and nothing
    // draws them again when it changes.
    installTestSeams().listRefresh.offersButton = offersButton;
    const onRefresh = jest.fn();
    render(
      <PaperProvider theme={AppTheme.lightTheme.paper}>
        <Button onRefresh={onRefresh} />
      </PaperProvider>,
    );
    return onRefresh;
  }

  test('where lists can be pulled there is no button', () => {
    show(false);
    expect(screen.queryByLabelText('Actualiser')).toBeNull();
  });

  test('where they cannot, "Actualiser" refreshes', () => {
    const onRefresh = show(true);
    fireEvent.press(screen.getByLabelText('Actualiser'));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

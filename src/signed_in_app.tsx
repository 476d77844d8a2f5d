import { NavigationContainer } from '@react-navigation/native';

import { AppNavigator } from './app_navigator';
import { navigationTheme } from './config/navigation_theme';
import { AppTheme } from './config/theme';

const theme = navigationTheme(AppTheme.lightTheme.paper);

/**
 * Everything a signed-in user works in: the screen stack over the home shell. The gate mounts it
 * once a session exists and unmounts it on sign-out, so each sign-in starts on a fresh shell.
 */
export function SignedInApp() {
  return (
    <NavigationContainer theme={theme} documentTitle={{ formatter: () => 'Zeltaro' }}>
      <AppNavigator />
    </NavigationContainer>
  );
}

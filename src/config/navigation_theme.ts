import { DefaultTheme, type Theme } from '@react-navigation/native';
import { adaptNavigationTheme, type MD3Theme } from 'react-native-paper';

/**
 * React Navigation's theme in the application's colours. Its own file, so that the navigation
 * library stays out of what the sign-in needs.
 */
export function navigationTheme(paper: MD3Theme): Theme {
  const { LightTheme } = adaptNavigationTheme({ reactNavigationLight: DefaultTheme, materialLight: paper });
  // adaptNavigationTheme drops the fonts that React Navigation 7 requires.
  return { ...LightTheme, fonts: DefaultTheme.fonts };
}

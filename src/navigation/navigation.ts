import { useNavigation, type NavigationProp } from '@react-navigation/native';

import type { RootStackParamList } from './navigation_types';

export type RootNavigation = NavigationProp<RootStackParamList>;

export function useRootNavigation(): RootNavigation {
  return useNavigation<RootNavigation>();
}

/** Whether the stack has the route, so that openers of not-yet-built screens do nothing. */
export function canOpen(navigation: RootNavigation, route: keyof RootStackParamList): boolean {
  return navigation.getState()?.routeNames.includes(route) ?? false;
}

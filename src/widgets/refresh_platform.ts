import { Platform } from 'react-native';

/**
 * In the browser a list cannot be pulled down with the mouse, so lists that refresh by pulling
 * also offer a button there.
 */
export const needsRefreshButton = (): boolean => Platform.OS === 'web';

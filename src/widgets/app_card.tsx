import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Card } from 'react-native-paper';

import { AppTheme } from '../config/theme';

const { card } = AppTheme.lightTheme;

export interface AppCardProps {
  children: ReactNode;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

/** The theme's card: elevation 2, margins 12 left and right, 6 above and below. */
export function AppCard({ children, onPress, style, testID, accessibilityLabel }: AppCardProps) {
  return (
    <Card
      mode="elevated"
      elevation={card.elevation}
      onPress={onPress}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      style={[{ marginHorizontal: card.marginHorizontal, marginVertical: card.marginVertical }, style]}
    >
      {children}
    </Card>
  );
}

import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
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

/**
 * The theme's card: elevation 2, margins 12 left and right, 6 above and below. A card that reacts
 * to a tap is a button for screen readers and the keyboard; the toolkit's own pressable card is an
 * unnamed box, and at elevation 2 its press animation changes nothing visible.
 */
export function AppCard({ children, onPress, style, testID, accessibilityLabel }: AppCardProps) {
  return (
    <Card
      mode="elevated"
      elevation={card.elevation}
      testID={testID}
      accessibilityLabel={onPress ? undefined : accessibilityLabel}
      style={[{ marginHorizontal: card.marginHorizontal, marginVertical: card.marginVertical }, style]}
    >
      {onPress ? (
        <CardButton onPress={onPress} accessibilityLabel={accessibilityLabel}>
          {children}
        </CardButton>
      ) : (
        children
      )}
    </Card>
  );
}

/** The whole face of a card as one button, named by its texts unless a label is given. */
export function CardButton({
  children,
  onPress,
  accessibilityLabel,
  style,
}: {
  children: ReactNode;
  onPress: () => void;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={style}
    >
      {children}
    </Pressable>
  );
}

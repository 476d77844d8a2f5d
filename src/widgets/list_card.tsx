import type { ReactNode } from 'react';
import { Platform, Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { AppTheme } from '../config/theme';

const { card, paper } = AppTheme.lightTheme;

export interface ListCardProps {
  children: ReactNode;
  onPress: () => void;
  /** How the card lays out its children, added to its own box: no wrapper view is needed. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Announces the card as a button, named by its text. */
  asButton?: boolean;
}

/**
 * The theme's elevated card as a single pressable box, for the rows of long lists. Paper's card
 * builds animated values, merges the whole theme and nests three views for every card; a list
 * that re-sorts thousands of vehicles mounts a screenful of new cards at once, and that cost is
 * most of the tap's time. At elevation 2 Paper's press animation goes from 2 to 2, so nothing
 * visible is lost.
 */
export function ListCard({ children, onPress, style, testID, asButton = false }: ListCardProps) {
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      style={[styles.card, style]}
      accessibilityRole={asButton ? 'button' : undefined}
    >
      {children}
    </Pressable>
  );
}

// Paper's elevated surface at level 2: the tinted background, a 12-point corner (three times the
// roundness) and the Material 3 shadow (black at 30 %, 2 points down, 6 of blur).
const styles = StyleSheet.create({
  card: {
    backgroundColor: paper.colors.elevation.level2,
    borderRadius: 3 * paper.roundness,
    marginHorizontal: card.marginHorizontal,
    marginVertical: card.marginVertical,
    ...Platform.select({
      android: { elevation: card.elevation },
      default: { boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.3)' },
    }),
  },
});

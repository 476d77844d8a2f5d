/*
 * Draws the app's bottom tabs from a list of destinations. The selected index belongs to the
 * owner: a press only reports the tab's position, and the bar changes when the new index comes
 * back as a prop. Label size is worked out from the window's width and the number of tabs, colours
 * come from the theme, and optional counts add a badge to an icon and a spoken hint to its tab.
 */
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Badge, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '../../widgets/app_icon';
import type { Destination, DestinationKey } from './destinations';
import { pendingLine } from '../outbox/outbox_texts';
import { BAR_SIDE_MARGIN, LABEL_GAP, navigationLabelSize } from './navigation_label';

export interface NavigationBarProps {
  destinations: readonly Destination[];
  /**
   * A position in destinations, not a key; a value that matches no position leaves every tab
   * unselected.
   */
  selectedIndex: number;
  /** A count drawn over a destination's icon (the uploads waiting, over the camera); none at 0. */
  badges?: Partial<Record<DestinationKey, number>>;
  /**
   * Called on every press, including one on the tab already selected.
   */
  onSelect: (index: number) => void;
}

/**
 * The Material 3 navigation bar: each destination a tab with its icon in a pill that is filled
 * while it is selected, and its label under it.
 */
export function NavigationBar({ destinations, selectedIndex, badges, onSelect }: NavigationBarProps) {
  const { colors } = useTheme();
  // Added as padding below the tabs, so the bar's background fills the bottom inset while the
  // labels stay above it.
  const { bottom } = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // One size for all the tabs, worked out again when the window's width changes, as on rotation.
  const fontSize = navigationLabelSize(width, destinations.length);
  return (
    <View
      accessibilityRole="tablist"
      style={[styles.bar, { backgroundColor: colors.elevation.level2, paddingBottom: bottom }]}
    >
      {destinations.map((destination, index) => {
        const selected = index === selectedIndex;
        // A missing map and a missing entry both count as 0, which gives neither badge nor hint.
        const badge = badges?.[destination.key] ?? 0;
        // The label serves as the React key, so no two destinations may share one. The
        // accessibility label names the tab, while the pending count is spoken through the hint,
        // so the name stays the same as the count changes.
        return (
          <Pressable
            key={destination.label}
            accessibilityRole="tab"
            accessibilityLabel={destination.label}
            accessibilityState={{ selected }}
            accessibilityHint={badge > 0 ? pendingLine(badge) : undefined}
            aria-selected={selected}
            onPress={() => onSelect(index)}
            style={styles.item}
          >
            <View style={[styles.pill, selected && { backgroundColor: colors.secondaryContainer }]}>
              <AppIcon
                name={selected ? destination.selectedIcon : destination.icon}
                color={selected ? colors.onSecondaryContainer : colors.onSurfaceVariant}
              />
              {badge > 0 ? (
                <Badge size={16} style={styles.badge} testID={`badge-${destination.key}`}>
                  {badge}
                </Badge>
              ) : null}
            </View>
            <Text
              variant="labelMedium"
              numberOfLines={1}
              style={[
                styles.label,
                { fontSize, color: selected ? colors.onSurface : colors.onSurfaceVariant },
              ]}
            >
              {destination.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The side margin and the label gap are imported from the module that sizes the labels; change
 * them there, so that layout and sizing keep using the same numbers. The badge is placed
 * absolutely inside the pill, so its coming and going does not shift the icon.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', paddingHorizontal: BAR_SIDE_MARGIN },
  item: { flex: 1, alignItems: 'center', paddingTop: 12, paddingBottom: 16, paddingHorizontal: LABEL_GAP },
  pill: { width: 56, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 4, letterSpacing: 0 },
  badge: { position: 'absolute', top: 0, right: 8 },
});

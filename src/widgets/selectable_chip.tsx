import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { BRAND_COLOR, MaterialColors, withOpacity } from '../config/design_tokens';

export interface SelectableChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** What a screen reader says; the label when not given. */
  accessibilityLabel?: string;
  /** Drawn before the label (a check mark) and after it (a direction arrow). */
  leading?: ReactNode;
  trailing?: ReactNode;
  testID?: string;
}

/**
 * How a chip says that it is the one selected. Android reads the selected state of the control.
 * The web drops that state on a button, and `aria-selected` is not allowed on one (it belongs to
 * tabs and list options), so there the chip is a toggle button that says it is pressed.
 */
const selectedProps = (selected: boolean) =>
  Platform.OS === 'web'
    ? { accessibilityState: { selected }, 'aria-pressed': selected }
    : { accessibilityState: { selected } };

/**
 * A chip of a filter or sort bar: outlined, and filled with the brand colour at 15 % opacity while
 * selected. Tapping it runs its action even while it is selected.
 */
export function SelectableChip({
  label,
  selected,
  onPress,
  accessibilityLabel,
  leading,
  trailing,
  testID,
}: SelectableChipProps) {
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      {...selectedProps(selected)}
      testID={testID}
      style={[styles.chip, selected ? styles.selected : styles.unselected]}
    >
      <View style={styles.content}>
        {leading ? <View style={styles.leading}>{leading}</View> : null}
        <Text variant="labelLarge" style={selected ? styles.selectedText : undefined}>
          {label}
        </Text>
        {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: 8, borderWidth: 1, minHeight: 32, justifyContent: 'center', paddingHorizontal: 12 },
  selected: { backgroundColor: withOpacity(BRAND_COLOR, 0.15), borderColor: 'transparent' },
  unselected: { backgroundColor: 'transparent', borderColor: MaterialColors.grey400 },
  content: { flexDirection: 'row', alignItems: 'center' },
  selectedText: { color: BRAND_COLOR },
  leading: { marginRight: 8 },
  trailing: { marginLeft: 4 },
});

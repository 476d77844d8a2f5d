import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { BRAND_COLOR, MaterialColors, withOpacity } from '../../config/design_tokens';
import { AppIcon } from '../../widgets/app_icon';

export interface SortChipProps {
  label: string;
  selected: boolean;
  /** Only for the selected chip: "asc" draws the upward arrow, anything else the downward one. */
  direction?: string;
  onPress: () => void;
}

/** One sort chip: its label, and the direction arrow while it is the active sort. */
export function SortChip({ label, selected, direction, onPress }: SortChipProps) {
  const ascending = direction === 'asc';
  const arrow = selected && direction !== undefined;
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      accessibilityRole="button"
      accessibilityState={{ selected }}
      accessibilityLabel={arrow ? `${label}, ${ascending ? 'croissant' : 'décroissant'}` : label}
      style={[styles.chip, selected ? styles.selected : styles.unselected]}
    >
      <View style={styles.content}>
        <Text variant="labelLarge" style={selected ? styles.selectedText : undefined}>
          {label}
        </Text>
        {arrow ? (
          <View style={styles.arrow}>
            <AppIcon
              name={ascending ? 'arrow_upward' : 'arrow_downward'}
              size={16}
              color={BRAND_COLOR}
              testID={ascending ? 'sort-arrow-up' : 'sort-arrow-down'}
            />
          </View>
        ) : null}
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: 8, borderWidth: 1, minHeight: 32, justifyContent: 'center', paddingHorizontal: 12 },
  // The brand colour at 15 % opacity.
  selected: { backgroundColor: withOpacity(BRAND_COLOR, 0.15), borderColor: 'transparent' },
  unselected: { backgroundColor: 'transparent', borderColor: MaterialColors.grey400 },
  content: { flexDirection: 'row', alignItems: 'center' },
  selectedText: { color: BRAND_COLOR },
  arrow: { marginLeft: 4 },
});

import { StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';

import { BRAND_COLOR, withOpacity } from '../../config/design_tokens';
import { paperIcon } from '../../widgets/app_icon';

export interface FilterChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
}

const SELECTED_BACKGROUND = withOpacity(BRAND_COLOR, 0.15);

/** One status chip. Tapping it runs its action even while it is selected. */
export function FilterChip({ label, selected, onPress }: FilterChipProps) {
  return (
    <Chip
      mode="outlined"
      selected={selected}
      showSelectedCheck={false}
      icon={selected ? paperIcon('check') : undefined}
      onPress={onPress}
      accessibilityLabel={label}
      style={[styles.chip, selected && { backgroundColor: SELECTED_BACKGROUND }]}
    >
      {label}
    </Chip>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: 8 },
});

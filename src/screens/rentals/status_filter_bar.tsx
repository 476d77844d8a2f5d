/*
 * Draws a horizontally scrolling row of chips from a fixed table and reports the tapped chip's
 * value through onSelect. It keeps no state: a tap shows as selected only once the parent passes
 * the new value back.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { FilterChip } from './filter_chip';

/** The bar's chips in display order; cancelled rentals show only under "Toutes". */
export const STATUS_FILTERS = [
  { label: 'Toutes', value: '' },
  { label: 'En cours', value: 'in_progress' },
  { label: 'Confirmées', value: 'confirmed' },
  { label: 'Terminées', value: 'completed' },
] as const;

export interface StatusFilterBarProps {
  /**
   * Compared exactly with the chip values; one outside the table, such as "cancelled", leaves
   * every chip unselected.
   */
  statusFilter: string;
  onSelect: (status: string) => void;
}

export function StatusFilterBar({ statusFilter, onSelect }: StatusFilterBarProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.bar}
      contentContainerStyle={styles.row}
    >
      {STATUS_FILTERS.map(({ label, value }) => (
        <FilterChip
          key={value}
          label={label}
          selected={statusFilter === value}
          onPress={() => onSelect(value)}
        />
      ))}
    </ScrollView>
  );
}

/**
 * flexGrow 0 keeps the bar from taking spare height in the column around it.
 */
const styles = StyleSheet.create({
  bar: { flexGrow: 0 },
  row: { gap: 8, paddingHorizontal: 12, paddingVertical: 8 },
});

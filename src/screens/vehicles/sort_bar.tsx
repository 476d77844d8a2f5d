import { ScrollView, StyleSheet } from 'react-native';

import { SORT_CHOICES } from './sort_choices';
import { SortChip } from './sort_chip';

export interface SortBarProps {
  sortField: string;
  sortDirection: string;
  onSort: (field: string, direction: string) => void;
}

/** The row of sort chips; it scrolls sideways when the screen is narrow. */
export function SortBar({ sortField, sortDirection, onSort }: SortBarProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.bar}
      contentContainerStyle={styles.row}
    >
      {SORT_CHOICES.map((choice) => {
        const selected = choice.field === sortField;
        return (
          <SortChip
            key={choice.field}
            label={choice.label}
            selected={selected}
            direction={selected ? sortDirection : undefined}
            onPress={() => {
              const next = choice.next(sortField, sortDirection);
              onSort(next.field, next.direction);
            }}
          />
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  bar: { flexGrow: 0 },
  row: { gap: 8, paddingHorizontal: 12, paddingVertical: 8 },
});

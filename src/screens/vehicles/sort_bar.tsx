/*
 * Draws a sideways row of chips, one per entry of SORT_CHOICES, and turns a tap into a sort
 * request. The present sort is the caller's: it comes in as props, the tapped choice works out the
 * next field and direction from it, and `onSort` hands the pair back. A ref carries the newest
 * props to one callback that keeps its identity.
 */
import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { SORT_CHOICES, type SortChoice } from './sort_choices';
import { SortChip } from './sort_chip';

export interface SortBarProps {
  sortField: string;
  sortDirection: string;
  onSort: (field: string, direction: string) => void;
}

interface ChoiceChipProps {
  choice: SortChoice;
  selected: boolean;
  direction: string | undefined;
  onChoose: (choice: SortChoice) => void;
}

// Memoised with a stable `onChoose`: a tap redraws the chip whose look changes, not the others
// with their ripples.
const ChoiceChip = memo(function ChoiceChip({ choice, selected, direction, onChoose }: ChoiceChipProps) {
  return (
    <SortChip
      label={choice.label}
      selected={selected}
      direction={direction}
      onPress={() => onChoose(choice)}
    />
  );
});

/** The row of sort chips; it scrolls sideways when the screen is narrow. */
export function SortBar({ sortField, sortDirection, onSort }: SortBarProps) {
  const latest = useRef({ sortField, sortDirection, onSort });
  // Without a dependency list this runs after each commit, so a tap compares against the sort last
  // drawn.
  useLayoutEffect(() => {
    latest.current = { sortField, sortDirection, onSort };
  });
  // With `dailyRate` ascending, tapping that chip asks for `dailyRate` descending; tapping `year`
  // asks for `year` descending.
  const choose = useCallback((choice: SortChoice) => {
    const now = latest.current;
    const next = choice.next(now.sortField, now.sortDirection);
    now.onSort(next.field, next.direction);
  }, []);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.bar}
      contentContainerStyle={styles.row}
    >
      {SORT_CHOICES.map((choice) => {
        // A `sortField` matching no choice leaves all chips unselected.
        const selected = choice.field === sortField;
        return (
          <ChoiceChip
            key={choice.field}
            choice={choice}
            selected={selected}
            direction={selected ? sortDirection : undefined}
            onChoose={choose}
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

import { BRAND_COLOR } from '../../config/design_tokens';
import { AppIcon } from '../../widgets/app_icon';
import { SelectableChip } from '../../widgets/selectable_chip';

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
    <SelectableChip
      label={label}
      selected={selected}
      onPress={onPress}
      accessibilityLabel={arrow ? `${label}, ${ascending ? 'croissant' : 'décroissant'}` : label}
      trailing={
        arrow ? (
          <AppIcon
            name={ascending ? 'arrow_upward' : 'arrow_downward'}
            size={16}
            color={BRAND_COLOR}
            testID={ascending ? 'sort-arrow-up' : 'sort-arrow-down'}
          />
        ) : undefined
      }
    />
  );
}

import { BRAND_COLOR } from '../../config/design_tokens';
import { AppIcon } from '../../widgets/app_icon';
import { SelectableChip } from '../../widgets/selectable_chip';

export interface FilterChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
}

/** One status chip, with a check mark while selected. Tapping it runs its action even then. */
export function FilterChip({ label, selected, onPress }: FilterChipProps) {
  return (
    <SelectableChip
      label={label}
      selected={selected}
      onPress={onPress}
      leading={selected ? <AppIcon name="check" size={18} color={BRAND_COLOR} /> : undefined}
    />
  );
}

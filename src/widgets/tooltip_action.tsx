import { Appbar, Tooltip } from 'react-native-paper';

import { paperIcon } from './app_icon';
import type { IconName } from './icons/icons';

/** An icon button of a title bar, with its tooltip as its accessibility label. */
export function TooltipAction({
  icon,
  tooltip,
  onPress,
}: {
  icon: IconName;
  tooltip: string;
  onPress: () => void;
}) {
  return (
    <Tooltip title={tooltip}>
      <Appbar.Action icon={paperIcon(icon)} onPress={onPress} accessibilityLabel={tooltip} />
    </Tooltip>
  );
}

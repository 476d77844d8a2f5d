import { Platform } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { paperIcon } from '../../widgets/app_icon';

/**
 * In the browser a list cannot be pulled down, so the same refresh is offered as a small icon
 * button, reachable with the mouse and the keyboard. Phones pull, and show nothing here.
 */
export function WebRefreshButton({ onRefresh, color }: { onRefresh: () => void; color?: string }) {
  if (Platform.OS !== 'web') return null;
  return (
    <Tooltip title="Actualiser">
      <IconButton
        icon={paperIcon('refresh')}
        size={20}
        iconColor={color}
        onPress={onRefresh}
        accessibilityLabel="Actualiser"
      />
    </Tooltip>
  );
}

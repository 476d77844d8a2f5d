import { StyleSheet, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { paperIcon } from '../../widgets/app_icon';
import { needsRefreshButton } from './refresh_platform';

/** The mouse and keyboard way to what pulling the list does on a phone; absent on phones. */
export function ListRefreshButton({ onRefresh }: { onRefresh: () => void }) {
  if (!needsRefreshButton()) return null;
  return (
    <View style={styles.row}>
      <Tooltip title="Actualiser">
        <IconButton
          icon={paperIcon('refresh')}
          size={20}
          onPress={onRefresh}
          accessibilityLabel="Actualiser"
        />
      </Tooltip>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', marginBottom: -8 },
});

import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { paperIcon } from './app_icon';
import { appListRefresh } from '../platform/list_refresh';

/**
 * In the browser a list cannot be pulled down, so the same refresh is offered as a small icon
 * button, reachable with the mouse and the keyboard. Phones pull, and show nothing here.
 */
export function WebRefreshButton({ onRefresh, color }: { onRefresh: () => void; color?: string }) {
  if (!appListRefresh().offersButton) return null;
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

/** The refresh button at the right end of a list's header row. */
export function ListRefreshRow({ onRefresh }: { onRefresh: () => void }) {
  if (!appListRefresh().offersButton) return null;
  return (
    <View style={styles.row}>
      <WebRefreshButton onRefresh={onRefresh} />
    </View>
  );
}

/**
 * A bar of chips with the refresh button at its right end, on the same row: the chips scroll
 * sideways in the width the button leaves them.
 */
export function ChipsWithRefresh({ children, onRefresh }: { children: ReactNode; onRefresh: () => void }) {
  return (
    <View style={styles.chipsRow} testID="chips-row">
      <View style={styles.chips}>{children}</View>
      <WebRefreshButton onRefresh={onRefresh} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', marginBottom: -8 },
  chipsRow: { flexDirection: 'row', alignItems: 'center' },
  chips: { flex: 1, minWidth: 0 },
});

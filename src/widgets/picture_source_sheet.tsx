import { StyleSheet, View } from 'react-native';
import { List, Modal, Portal, useTheme } from 'react-native-paper';

import type { PictureSource } from '../services/capture/photo_picker';
import { AppIcon } from './app_icon';
import { useEscapeKey } from '../platform/escape_key';

export interface PictureSourceSheetProps {
  visible: boolean;
  /** A row was tapped: the sheet is to close, then the picker to open on that source. */
  onChoose: (source: PictureSource) => void;
  /** Dismissed without a choice. */
  onDismiss: () => void;
}

const ROWS: readonly { source: PictureSource; icon: 'camera_alt' | 'photo_library'; label: string }[] = [
  { source: 'camera', icon: 'camera_alt', label: 'Prendre une photo' },
  { source: 'gallery', icon: 'photo_library', label: 'Choisir dans la galerie' },
];

/** The sheet at the bottom of the screen that asks where the picture comes from. */
export function PictureSourceSheet({ visible, onChoose, onDismiss }: PictureSourceSheetProps) {
  const { colors } = useTheme();
  // Escape dismisses the sheet, as a tap outside it does.
  useEscapeKey(visible, onDismiss);
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        testID="picture-source-sheet"
        style={styles.modal}
        contentContainerStyle={[styles.sheet, { backgroundColor: colors.elevation.level1 }]}
      >
        {ROWS.map((row) => (
          <List.Item
            key={row.source}
            title={row.label}
            accessibilityRole="button"
            accessibilityLabel={row.label}
            left={({ color, style }) => (
              <View style={style}>
                <AppIcon name={row.icon} color={color} size={24} />
              </View>
            )}
            onPress={() => onChoose(row.source)}
            style={styles.row}
          />
        ))}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 8,
    paddingBottom: 24,
  },
  row: { paddingHorizontal: 16 },
});

import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { List, Portal, useTheme } from 'react-native-paper';

import type { PictureSource } from '../services/capture/photo_picker';
import { AppIcon } from './app_icon';
import { AppModal } from './app_modal';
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

// Until the sheet has been measured it starts this far below its place, which is more than its
// two rows take.
const UNMEASURED_HEIGHT = 200;
// The toolkit's own modal animation time, which it scales by the theme's animation scale.
const SLIDE_MS = 200;

/**
 * How far below its place the sheet stands, from its full height (hidden) to 0 (shown). The
 * toolkit's modal only fades its content; the sheet slides in the time of that fade, so it is
 * out of sight when the modal goes.
 */
function useSlide(visible: boolean, duration: number) {
  const [hidden] = useState(() => new Animated.Value(visible ? 0 : 1));
  const [height, setHeight] = useState(UNMEASURED_HEIGHT);
  useEffect(() => {
    const slide = Animated.timing(hidden, {
      toValue: visible ? 0 : 1,
      duration,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    slide.start();
    return () => slide.stop();
  }, [hidden, visible, duration]);
  const translateY = hidden.interpolate({ inputRange: [0, 1], outputRange: [0, height] });
  const onLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);
  return { translateY, onLayout };
}

/** The sheet at the bottom of the screen that asks where the picture comes from; it slides up. */
export function PictureSourceSheet({ visible, onChoose, onDismiss }: PictureSourceSheetProps) {
  const { colors, animation } = useTheme();
  // Escape dismisses the sheet, as a tap outside it does.
  useEscapeKey(visible, onDismiss);
  const { translateY, onLayout } = useSlide(visible, animation.scale * SLIDE_MS);
  return (
    <Portal>
      <AppModal
        name="Source de la photo"
        visible={visible}
        onDismiss={onDismiss}
        testID="picture-source-sheet"
        style={styles.modal}
        contentContainerStyle={[
          styles.sheet,
          // Fully opaque from the start: the sheet moves in, only the backdrop fades.
          { backgroundColor: colors.elevation.level1, opacity: 1, transform: [{ translateY }] },
        ]}
      >
        <View onLayout={onLayout} style={styles.rows}>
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
        </View>
      </AppModal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
  },
  // The padding is inside the measured part, so that the whole sheet slides out of sight.
  rows: { paddingTop: 8, paddingBottom: 24 },
  row: { paddingHorizontal: 16 },
});

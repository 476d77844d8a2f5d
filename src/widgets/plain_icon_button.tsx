import { Platform, Pressable, StyleSheet } from 'react-native';

import { generatedLightScheme as scheme } from '../config/generated_scheme';
import { GlyphIcon } from './glyph_icon';
import type { IconName } from './icons/icons';

export interface PlainIconButtonProps {
  icon: IconName;
  /** What a tap does, read by screen readers and shown on hover. */
  label: string;
  onPress: () => void;
}

/** A round icon button 40 by 40 drawn with the platform's own elements, as the toolkit's field icons. */
export function PlainIconButton({ icon, label, onPress }: PlainIconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      android_ripple={RIPPLE}
      style={({ pressed }) => [styles.button, pressed && PRESSED_LAYER ? styles.pressed : null]}
    >
      <GlyphIcon name={icon} size={24} color={scheme.onSurfaceVariant} />
    </Pressable>
  );
}

// The toolkit's press feedback: a round ripple on Android, a tinted disc in the browser.
const RIPPLE = { color: `${scheme.onSurfaceVariant}1F`, borderless: true, radius: 20 };
const PRESSED_LAYER = Platform.OS === 'web';

const styles = StyleSheet.create({
  button: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: `${scheme.onSurfaceVariant}1F` },
});

import MaterialCommunityIcons from './icons/material_community_icons';
import type { ComponentProps } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { webDecorativeIconProps } from './decorative_icon_props';

export interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

const nativeHidden =
  Platform.OS === 'web'
    ? {}
    : { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' as const };

/**
 * The icons the toolkit draws by itself (the back arrow, a chip's check mark): the toolkit's own
 * drawing, except that on the web it marks each glyph as an image without a name, which screen
 * readers announce; here every such glyph is decorative, its control carrying the name.
 */
export function PaperIcon({ name, color, size, direction, allowFontScaling, testID }: PaperIconProps) {
  return (
    <MaterialCommunityIcons
      name={name as ComponentProps<typeof MaterialCommunityIcons>['name']}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      pointerEvents="none"
      selectable={false}
      style={[styles.icon, { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }]}
      {...webDecorativeIconProps}
      {...nativeHidden}
    />
  );
}

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});

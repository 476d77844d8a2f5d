import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import { webDecorativeIconProps } from './decorative_icon_props';
import { ICONS, type IconName } from './icons';

export interface AppIconProps {
  name: IconName;
  size?: number;
  color?: string;
  testID?: string;
}

/** Draws a Material icon by its Material name through the one mapping table; it only illustrates. */
export function AppIcon({ name, size = 24, color, testID }: AppIconProps) {
  const { family, glyph } = ICONS[name];
  if (family === 'MaterialIcons') {
    return (
      <MaterialIcons
        name={glyph as ComponentProps<typeof MaterialIcons>['name']}
        size={size}
        color={color}
        testID={testID}
        {...webDecorativeIconProps}
      />
    );
  }
  return (
    <MaterialCommunityIcons
      name={glyph as ComponentProps<typeof MaterialCommunityIcons>['name']}
      size={size}
      color={color}
      testID={testID}
      {...webDecorativeIconProps}
    />
  );
}

/** An icon source for Paper components (IconButton, TextInput.Icon, Button, FAB…). */
export function paperIcon(name: IconName) {
  return function PaperIconSource({ size, color }: { size: number; color: string }) {
    return <AppIcon name={name} size={size} color={color} />;
  };
}

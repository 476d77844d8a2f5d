import { webDecorativeIconProps } from './decorative_icon_props';
import { ICONS, type IconGlyph, type IconName } from './icons/icons';
import MaterialCommunityIcons from './icons/material_community_icons';
import MaterialIcons from './icons/material_icons';

export interface AppIconProps {
  name: IconName;
  size?: number;
  color?: string;
  testID?: string;
}

/** Draws a Material icon by its Material name through the one mapping table; it only illustrates. */
export function AppIcon({ name, size = 24, color, testID }: AppIconProps) {
  const icon: IconGlyph = ICONS[name];
  if (icon.family === 'MaterialIcons') {
    return (
      <MaterialIcons
        name={icon.glyph}
        size={size}
        color={color}
        testID={testID}
        {...webDecorativeIconProps}
      />
    );
  }
  return (
    <MaterialCommunityIcons
      name={icon.glyph}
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

/**
 * Starts loading both icon fonts. Called while the stored session is being read, so that the
 * first real screen draws its icons at once instead of redrawing them when the fonts arrive. A
 * failure here changes nothing: each icon asks for its font again.
 */
export function preloadIconFonts(): void {
  loadIconFonts().catch(() => undefined);
}

/** Both icon fonts, loaded. */
export async function loadIconFonts(): Promise<void> {
  await Promise.all([MaterialIcons, MaterialCommunityIcons].map((family) => family.loadFont()));
}

// On Android the icon sets load their fonts themselves: the screens' own icon serves the login too.
export { AppIcon as GlyphIcon, type AppIconProps as GlyphIconProps } from './app_icon';

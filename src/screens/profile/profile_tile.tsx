import type { ReactNode } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { IconName } from '../../widgets/icons/icons';
import { AppIcon } from '../../widgets/app_icon';
import { MaterialColors } from '../../config/design_tokens';

export interface ProfileTileProps {
  icon: IconName;
  label: string;
  value: string;
}

/** One detail of the signed-in user: a grey icon, a small grey label and the value under it. */
export function ProfileTile({ icon, label, value }: ProfileTileProps) {
  return (
    <ProfileRow
      icon={<AppIcon name={icon} color={MaterialColors.grey} />}
      title={label}
      subtitle={value}
      titleStyle={styles.label}
      subtitleStyle={styles.value}
      accessibilityLabel={`${label} : ${value}`}
    />
  );
}

export interface ProfileRowProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  titleStyle?: TextStyle;
  subtitleStyle?: TextStyle;
  /** Read out for the text part of the row, which the screen reader takes as one element. */
  accessibilityLabel?: string;
  trailing?: ReactNode;
}

/**
 * A two-line row of the profile's cards. It is a plain row rather than a list item: a list item
 * without an action marks itself disabled, and with it the button it holds.
 */
export function ProfileRow({
  icon,
  title,
  subtitle,
  titleStyle,
  subtitleStyle,
  accessibilityLabel,
  trailing,
}: ProfileRowProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.row}>
      <View style={styles.icon}>{icon}</View>
      <View
        style={styles.texts}
        accessible={accessibilityLabel !== undefined}
        accessibilityLabel={accessibilityLabel}
      >
        <Text variant="bodyLarge" style={titleStyle}>
          {title}
        </Text>
        <Text variant="bodyMedium" style={[{ color: colors.onSurfaceVariant }, subtitleStyle]}>
          {subtitle}
        </Text>
      </View>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 72, paddingLeft: 16, paddingRight: 8 },
  icon: { width: 24, marginRight: 16, alignItems: 'center' },
  texts: { flex: 1, paddingVertical: 8 },
  label: { color: MaterialColors.grey, fontSize: 12 },
  value: { fontSize: 16 },
});

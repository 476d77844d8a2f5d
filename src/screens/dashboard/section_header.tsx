/*
 * Draws the heading, an icon beside a title, that separates the parts of the dashboard's list.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BRAND_COLOR } from '../../config/design_tokens';
import { AppIcon } from '../../widgets/app_icon';
import type { IconName } from '../../widgets/icons/icons';

/** A section's title with its icon in the brand colour. */
export function SectionHeader({ title, icon }: { title: string; icon: IconName }) {
  return (
    <View style={styles.section}>
      <AppIcon name={icon} size={18} color={BRAND_COLOR} />
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

/**
 * More space above than below (16 against 6) ties the heading to the section that follows it, not
 * to the one before.
 */
const styles = StyleSheet.create({
  section: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 6,
    gap: 8,
  },
  title: { fontSize: 16, fontWeight: '600' },
});

import { StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';

import type { IconName } from '../../widgets/icons';
import { AppIcon } from '../../widgets/app_icon';
import { MaterialColors } from '../auth/material_colors';

export interface ProfileTileProps {
  icon: IconName;
  label: string;
  value: string;
}

/** One detail of the signed-in user: a grey icon, a small grey label and the value under it. */
export function ProfileTile({ icon, label, value }: ProfileTileProps) {
  return (
    <List.Item
      title={label}
      description={value}
      titleStyle={styles.label}
      descriptionStyle={styles.value}
      accessibilityLabel={`${label} : ${value}`}
      left={({ style }) => (
        <View style={[style, styles.icon]}>
          <AppIcon name={icon} color={MaterialColors.grey} />
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  icon: { justifyContent: 'center' },
  label: { color: MaterialColors.grey, fontSize: 12 },
  value: { fontSize: 16 },
});

import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppIcon } from '../../widgets/app_icon';
import type { IconName } from '../../widgets/icons/icons';
import { MaterialColors, withOpacity } from '../../config/design_tokens';

/** A failed load: the red icon, the failure's printed form in the text's own colour, "Réessayer". */
export function ScanErrorView({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <View style={styles.centre}>
      <AppIcon name="error_outline" size={48} color={MaterialColors.red} />
      <Text style={styles.errorText}>{text}</Text>
      <Button mode="elevated" onPress={onRetry} style={styles.retry}>
        Réessayer
      </Button>
    </View>
  );
}

/** An empty list: a large grey icon, its title and a hint. */
export function ScanEmptyView({ icon, title, hint }: { icon: IconName; title: string; hint: string }) {
  return (
    <View style={styles.centre}>
      <AppIcon name={icon} size={64} color={MaterialColors.grey400} />
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={styles.emptyHint}>{hint}</Text>
    </View>
  );
}

/** A failure in a rounded red box, above what it concerns. */
export function ScanErrorBox({ text }: { text: string }) {
  return (
    <View style={styles.errorBox}>
      <AppIcon name="error_outline" color={MaterialColors.red} />
      <Text style={styles.errorBoxText}>{text}</Text>
    </View>
  );
}

/** A word that is no failure (a side kept for later) in a rounded blue box. */
export function ScanNoticeBox({ text, testID }: { text: string; testID?: string }) {
  return (
    <Text style={styles.noticeBox} testID={testID}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { textAlign: 'center', marginTop: 16 },
  retry: { marginTop: 16 },
  emptyTitle: { fontSize: 18, color: MaterialColors.grey600, marginTop: 16 },
  emptyHint: { color: MaterialColors.grey500, textAlign: 'center', marginTop: 8 },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 12,
    backgroundColor: withOpacity(MaterialColors.red, 0.1),
    marginVertical: 12,
  },
  errorBoxText: { color: MaterialColors.red, flex: 1 },
  noticeBox: {
    padding: 12,
    borderRadius: 8,
    backgroundColor: withOpacity(MaterialColors.blue, 0.1),
    color: MaterialColors.grey800,
  },
});

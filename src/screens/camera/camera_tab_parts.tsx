import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';

import { AppIcon, paperIcon } from '../../widgets/app_icon';
import type { IconName } from '../../widgets/icons/icons';
import { MaterialColors } from '../../config/design_tokens';
import type { CaptureContext } from '../../services/capture/capture_context';

/**
 * Opens the picture-source sheet; `onPicked` gets the picture's path when one was obtained.
 * `context`, when given, is what the picture is for, kept while the picker is in front.
 */
export type ShowSourceDialog = (onPicked: (filePath: string) => void, context?: CaptureContext) => void;

/** The empty state of a tab: a large grey icon, its prompt and the button that opens the sheet. */
export function EmptyPrompt({
  icon,
  text,
  action,
  onPress,
  children,
}: {
  icon: IconName;
  text: string;
  action: string;
  onPress: () => void;
  /** Drawn under the button, in the prompt's own space: work under way stays in sight. */
  children?: ReactNode;
}) {
  return (
    <View style={styles.prompt}>
      <AppIcon name={icon} size={80} color={MaterialColors.grey} />
      <Text style={styles.promptText}>{text}</Text>
      <Button mode="contained" icon={paperIcon('camera_alt')} onPress={onPress} style={styles.promptButton}>
        {action}
      </Button>
      {children ? <View style={styles.promptFooter}>{children}</View> : null}
    </View>
  );
}

/** The picked picture: full width, 200 high, cropped to fill, with rounded corners. */
export function PickedPicture({ filePath }: { filePath: string }) {
  return (
    <Image
      source={{ uri: filePath }}
      style={styles.picture}
      resizeMode="cover"
      accessibilityLabel="Photo choisie"
      testID="picked-picture"
    />
  );
}

/** "Annuler" and the tab's upload button, side by side and of equal width. */
export function TabButtons({
  action,
  enabled,
  onCancel,
  onAction,
}: {
  action: string;
  enabled: boolean;
  onCancel: () => void;
  onAction: () => void;
}) {
  return (
    <View style={styles.buttons}>
      <Button mode="outlined" onPress={onCancel} style={styles.button}>
        Annuler
      </Button>
      <Button mode="contained" onPress={onAction} disabled={!enabled} style={styles.button}>
        {action}
      </Button>
    </View>
  );
}

/** A thin progress bar with its text under it, while the store reports work under way. */
export function ProgressLine({ text }: { text: string }) {
  return (
    <View style={styles.progress}>
      <ProgressBar indeterminate accessibilityLabel="Chargement" />
      <Text style={styles.progressText}>{text}</Text>
    </View>
  );
}

/** The scrolling column of a tab with something picked. */
export function TabColumn({ children }: { children: ReactNode }) {
  return <View style={styles.column}>{children}</View>;
}

const styles = StyleSheet.create({
  prompt: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, minHeight: 320 },
  promptText: { fontSize: 16, textAlign: 'center', marginTop: 16 },
  promptButton: { marginTop: 24 },
  promptFooter: { alignSelf: 'stretch' },
  picture: { width: '100%', height: 200, borderRadius: 12 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 16 },
  button: { flex: 1 },
  progress: { marginTop: 16 },
  progressText: { marginTop: 8, textAlign: 'center' },
  column: { gap: 16 },
});

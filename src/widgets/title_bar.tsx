import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { AppTheme } from '../config/theme';
import { paperIcon } from './app_icon';

export interface TitleBarProps {
  title: string;
  /** Shows a back arrow that runs this action (pushed screens). */
  onBack?: () => void;
  /** Actions at the right end. */
  actions?: ReactNode;
  /**
   * A line of text at the right end instead of actions (the signed-in user's name). It gets the
   * width that the centred title leaves on its side, less a gap, and ends with an ellipsis.
   */
  trailingText?: string;
}

const { appBar } = AppTheme.lightTheme;

/** The theme's title bar: flat and centred. */
export function TitleBar({ title, onBack, actions, trailingText }: TitleBarProps) {
  if (trailingText !== undefined && onBack === undefined && actions === undefined) {
    // Two sides of equal width around a title as wide as its text: the title stays centred on
    // the bar whatever the length of the text beside it.
    return (
      <Appbar.Header mode={appBar.centered ? 'center-aligned' : 'small'} elevated={appBar.elevation > 0}>
        <View style={styles.side} />
        <Appbar.Content title={title} style={styles.balancedTitle} />
        <View style={styles.side}>
          <Text
            style={styles.trailingText}
            numberOfLines={1}
            ellipsizeMode="tail"
            testID="title-bar-trailing"
          >
            {trailingText}
          </Text>
        </View>
      </Appbar.Header>
    );
  }
  return (
    <Appbar.Header mode={appBar.centered ? 'center-aligned' : 'small'} elevated={appBar.elevation > 0}>
      {onBack ? (
        // The toolkit's own back arrow is an unnamed image on the web; this one is drawn through
        // the icon table like every other icon, and the button carries the name.
        <Appbar.Action icon={paperIcon('arrow_back')} onPress={onBack} accessibilityLabel="Retour" />
      ) : null}
      <Appbar.Content title={title} />
      {actions}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  side: { flex: 1, flexBasis: 0, alignSelf: 'stretch', justifyContent: 'center' },
  balancedTitle: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
  // A gap of 16 from the title; 8 from the bar's right end.
  trailingText: { fontSize: 14, textAlign: 'right', paddingLeft: 16, marginRight: 8 },
});

import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { AppTheme } from '../config/theme';

export interface TitleBarProps {
  title: string;
  /** Shows a back arrow that runs this action (pushed screens). */
  onBack?: () => void;
  /** Actions at the right end. */
  actions?: ReactNode;
}

const { appBar } = AppTheme.lightTheme;

/** The theme's title bar: flat and centred. */
export function TitleBar({ title, onBack, actions }: TitleBarProps) {
  return (
    <Appbar.Header mode={appBar.centered ? 'center-aligned' : 'small'} elevated={appBar.elevation > 0}>
      {onBack ? <Appbar.BackAction onPress={onBack} accessibilityLabel="Retour" /> : null}
      <Appbar.Content title={title} />
      {actions}
    </Appbar.Header>
  );
}

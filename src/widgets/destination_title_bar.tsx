import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { AppTheme } from '../config/theme';

const { appBar } = AppTheme.lightTheme;

/**
 * The own title bar of a destination of the home shell, drawn like the theme's. It sits under
 * the shell's bar, which already keeps clear of the status bar, so it adds no inset of its own.
 */
export function DestinationTitleBar({ title, actions }: { title: string; actions?: ReactNode }) {
  return (
    <Appbar.Header
      mode={appBar.centered ? 'center-aligned' : 'small'}
      elevated={appBar.elevation > 0}
      statusBarHeight={0}
    >
      <Appbar.Content title={title} />
      {actions}
    </Appbar.Header>
  );
}

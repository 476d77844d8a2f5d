import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { AppTheme } from '../config/theme';
import { paperIcon } from './app_icon';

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

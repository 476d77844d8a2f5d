import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from './config/theme';
import { PaperIcon } from './widgets/paper_icon';

const theme = AppTheme.lightTheme;
const paperSettings = { icon: PaperIcon };

/**
 * The toolkit's theme, icons and dialog host, around the screens drawn with the toolkit: the
 * PIN screens and the signed-in shell. The sign-in is drawn without it, so none of the toolkit
 * is loaded or run before the login takes keys.
 */
export function PaperFrame({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={theme.paper} settings={paperSettings}>
      {children}
    </PaperProvider>
  );
}

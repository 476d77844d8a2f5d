import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { AppNavigator } from './app_navigator';
import { navigationTheme } from '../config/navigation_theme';
import { AppTheme } from '../config/theme';
import { PaperFrame } from '../paper_frame';
import { appLinking } from './linking';
import { shellHistory } from './shell_history';
import { CentredProgress } from '../widgets/state_views';
import { useOutboxOwner } from './use_outbox_owner';

const theme = navigationTheme(AppTheme.lightTheme.paper);

export interface ShellNavigationProps {
  /**
   * Whether the shell opens the address the app was started at (a restored session, once past
   * the PIN) or its first destination (after a sign-in).
   */
  followLink: boolean;
}

/**
 * The screen stack of a signed-in user, with its addresses. The session gate loads it (a chunk
 * of its own on the web, navigation and the toolkit's frame included) and shows it in place of its own screens, so the login, PIN and progress screens never become history entries, and
 * signing out takes the stack and its entries away.
 */
export function ShellNavigation({ followLink }: ShellNavigationProps) {
  // Before the container reads the address: the browser's history must be ready for it.
  const [linking] = useState(() => {
    shellHistory.begin(followLink);
    return appLinking(followLink);
  });
  useEffect(() => () => shellHistory.end(), []);
  useOutboxOwner();
  return (
    <PaperFrame>
      <NavigationContainer
        theme={theme}
        linking={linking}
        fallback={<CentredProgress />}
        documentTitle={{ formatter: () => 'Zeltaro' }}
      >
        <AppNavigator />
      </NavigationContainer>
    </PaperFrame>
  );
}

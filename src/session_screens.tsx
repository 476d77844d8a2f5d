import { useState, type ComponentProps, type ReactNode } from 'react';

import type * as ShellModule from './navigation/shell_navigation';
import { PaperFrame } from './paper_frame';
import { useStoreRegistry } from './providers/store_registry';
import { PinSetupScreen } from './screens/auth/pin_setup_screen';
import { PinUnlockScreen } from './screens/auth/pin_unlock_screen';
import { registerSessionStores } from './session_registrations';

export { loadIconFonts, preloadIconFonts } from './widgets/app_icon';

// The screens past the login: on the web one chunk of their own, which the session gate loads when
// a session may exist or a sign-in is asked for. One chunk, because the PIN screens and the shell
// share the toolkit: two chunks would have the bundler put what they share into a common file
// that the page loads at start. The signed-in screens' stores come with them too.

/** The toolkit's frame, with the signed-in stores registered before anything below asks for one. */
function SessionFrame({ children }: { children: ReactNode }) {
  const registry = useStoreRegistry();
  // Registering changes nothing that is drawn: it only lets the screens below build their stores.
  useState(() => registerSessionStores(registry));
  return <PaperFrame>{children}</PaperFrame>;
}

export function FramedPinSetupScreen(props: ComponentProps<typeof PinSetupScreen>) {
  return (
    <SessionFrame>
      <PinSetupScreen {...props} />
    </SessionFrame>
  );
}

export function FramedPinUnlockScreen(props: ComponentProps<typeof PinUnlockScreen>) {
  return (
    <SessionFrame>
      <PinUnlockScreen {...props} />
    </SessionFrame>
  );
}

/**
 * The signed-in screen stack (it brings the toolkit's frame itself). Its code comes in this
 * chunk but runs only when it is first drawn: nothing of the shell runs before the PIN is right.
 */
export function SessionShell(props: ComponentProps<typeof ShellModule.ShellNavigation>) {
  const registry = useStoreRegistry();
  useState(() => registerSessionStores(registry));
  const [{ ShellNavigation }] = useState(
    // A require in place, not an import: the bundler keeps the code in this chunk and runs it here.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    () => require('./navigation/shell_navigation') as typeof ShellModule,
  );
  return <ShellNavigation {...props} />;
}

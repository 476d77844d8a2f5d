import { registerRootComponent } from 'expo';

import ZeltaroApp from './src/main';
import { quietKnownWebNotices } from './src/web_console';

quietKnownWebNotices();

// registerRootComponent makes the toolkit ready (AppRegistry on Android, the root element on the web)
// before the composition is mounted.
registerRootComponent(ZeltaroApp);

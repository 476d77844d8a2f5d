import { registerRootComponent } from 'expo';

import ZeltaroApp from './src/main';

// registerRootComponent makes the toolkit ready (AppRegistry on Android, the root element on the web)
// before the composition is mounted.
registerRootComponent(ZeltaroApp);

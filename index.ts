import { registerRootComponent } from 'expo';

import ZeltaroApp from './src/main';
import { prerender, prerenderRequested, startApp } from './src/web_start/prerender';
import { quietKnownWebNotices } from './src/web_start/web_console';

quietKnownWebNotices();

const start = () => registerRootComponent(ZeltaroApp);

if (prerenderRequested()) {
  // The build's own visit: the drawn login is copied for index.html.
  void prerender(start);
} else {
  // registerRootComponent makes the toolkit ready (AppRegistry on Android, the root element on the
  // web) before the composition is mounted.
  startApp(start);
}

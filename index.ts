/* eslint-disable @typescript-eslint/no-require-imports -- each require runs its modules in its own turn */
import { inTurns } from './src/web_start/in_turns';
import { warmUpRenderer } from './src/web_start/renderer_warm_up';

// In the browser the page already shows the login drawn at build time and takes keys; the start
// runs in turns, a task each (React's renderer, the application's modules, then the start itself),
// so that a key typed meanwhile waits for one turn, not the whole start. On Android the turns run
// at once, one after the other.
inTurns([
  warmUpRenderer,
  () => require('./src/main'),
  () => {
    const { registerRootComponent } = require('expo') as typeof import('expo');
    const ZeltaroApp = (require('./src/main') as typeof import('./src/main')).default;
    const { prerender, prerenderRequested, startApp } =
      require('./src/web_start/prerender') as typeof import('./src/web_start/prerender');
    const { quietKnownWebNotices } =
      require('./src/web_start/web_console') as typeof import('./src/web_start/web_console');

    quietKnownWebNotices();

    const start = () => registerRootComponent(ZeltaroApp);

    if (prerenderRequested()) {
      // The build's own visit: the drawn login is copied for index.html.
      void prerender(start);
    } else {
      // registerRootComponent makes the toolkit ready (AppRegistry on Android, the root element on
      // the web) before the composition is mounted.
      startApp(start);
    }
  },
]);

import type { ListRefresh } from '../platform/list_refresh';

/** A switchable choice: tests start with the phone's (pull only) and may offer the button. */
export class FakeListRefresh implements ListRefresh {
  offersButton = false;
}

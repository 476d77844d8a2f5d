// The platform's value is checked against the interface where it is returned.
import { platformListRefresh } from './list_refresh_platform';

/** How lists that refresh by pulling are refreshed on this platform. */
export interface ListRefresh {
  /** Whether a refresh button is offered as well: a mouse cannot pull a list down. */
  readonly offersButton: boolean;
}

let installed: ListRefresh | undefined;

/** The platform's way of refreshing lists unless another one was installed. */
export function appListRefresh(): ListRefresh {
  return installed ?? platformListRefresh;
}

/** Replaces the process-wide choice; for tests of either platform's lists. */
export function setAppListRefresh(refresh: ListRefresh | undefined): void {
  installed = refresh;
}

import type { ListRefresh } from './list_refresh';
import { platformListRefresh } from './list_refresh_platform';

let installed: ListRefresh | undefined;

/** The platform's way of refreshing lists unless another one was installed. */
export function appListRefresh(): ListRefresh {
  return installed ?? platformListRefresh;
}

/** Replaces the process-wide choice; for tests of either platform's lists. */
export function setAppListRefresh(refresh: ListRefresh | undefined): void {
  installed = refresh;
}

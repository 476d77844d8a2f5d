import type { ListRefresh } from './list_refresh';

// In the browser a list cannot be pulled down with the mouse.
export const platformListRefresh: ListRefresh = { offersButton: true };

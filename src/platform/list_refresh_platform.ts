import type { ListRefresh } from './list_refresh';

// Phones pull.
export const platformListRefresh: ListRefresh = { offersButton: false };

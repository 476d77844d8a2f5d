// Phones pull.
export const platformListRefresh = { offersButton: false } as const;

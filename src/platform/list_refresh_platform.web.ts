// In the browser a list cannot be pulled down with the mouse.
export const platformListRefresh = { offersButton: true } as const;

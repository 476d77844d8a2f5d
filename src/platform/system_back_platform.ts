import type { SystemBack } from './system_back';

// Android's back key and gesture close the pushed screen.
export const platformSystemBack: SystemBack = { offersBack: true };

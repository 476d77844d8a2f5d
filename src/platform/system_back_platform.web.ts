import type { SystemBack } from './system_back';

// An installed web app has no Back button of the browser's.
export const platformSystemBack: SystemBack = { offersBack: false };

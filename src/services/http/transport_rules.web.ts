/** The browser: the reference back end on this machine is reached over plain http. */
export const loopbackPlainHttp = true;

/** The browser honours fetch's `cache: 'no-store'`; no header of ours is needed. */
export const noStoreHeader = false;

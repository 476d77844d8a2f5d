/** The browser: the reference back end on this machine is reached over plain http. */
export const loopbackPlainHttp = true;

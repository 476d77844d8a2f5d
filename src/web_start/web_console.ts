/** Nothing to quiet on the phone. */
export function quietKnownWebNotices(): void {}

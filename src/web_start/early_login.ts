import type { EarlyLogin } from './early_login_types';

/** Android draws its login itself: nothing can reach it before it exists. */
export function takeEarlyLogin(): EarlyLogin | undefined {
  return undefined;
}

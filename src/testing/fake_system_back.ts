import type { SystemBack } from '../platform/system_back';

/** A switchable choice: tests start with the phone's (the system's Back) and may take it away. */
export class FakeSystemBack implements SystemBack {
  offersBack = true;
}

import type { ShellHistory } from './shell_history_types';

/** Android has no history beside the screen stack, which goes with the shell: nothing to do. */
export const shellHistory: ShellHistory = {
  begin() {},
  end() {},
};

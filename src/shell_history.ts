/**
 * What the signed-in shell does with the platform's history around its own life. Android has no
 * history beside the screen stack, which goes with the shell: nothing to do there.
 */
export interface ShellHistory {
  /** The shell is shown; `followLink` says whether it opens the address the app was started at. */
  begin(followLink: boolean): void;
  /** The shell is gone (signed out): nothing it added may be reopened. */
  end(): void;
}

export const shellHistory: ShellHistory = {
  begin() {},
  end() {},
};

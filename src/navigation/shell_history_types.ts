/** What the signed-in shell does with the platform's history around its own life. */
export interface ShellHistory {
  /** The shell is shown; `followLink` says whether it opens the address the app was started at. */
  begin(followLink: boolean): void;
  /** The shell is gone (signed out): nothing it added may be reopened. */
  end(): void;
}

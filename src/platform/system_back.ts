/** Whether this platform gives every pushed screen a way back of its own. */
export interface SystemBack {
  /**
   * True where the system's Back closes a pushed screen (Android's back key and gesture). An
   * installed web app has no Back button, so a screen without a title bar draws its own arrow.
   */
  readonly offersBack: boolean;
}

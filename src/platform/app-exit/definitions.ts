/** Closing the app on request (the consent sheet's Disagree, back on the home page). */
export interface AppExitPort {
  /**
   * Closes the app. On Android the activity finishes; in the browser, where a page
   * cannot close itself, the app is replaced by an "app closed" screen and stops.
   */
  exitApp(): Promise<void>;
  /** True once `exitApp` has run. */
  readonly exited: boolean;
}

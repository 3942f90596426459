export interface AppCloser {
  /**
   * Ends the app (Android: finishes the activity). `reason`, when given, tells the user why
   * (Android: a toast that outlives the app; web: the closed page).
   */
  close(reason?: string): void;
}

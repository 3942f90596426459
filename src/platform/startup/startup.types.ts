/** The start-up services that are only made ready: nothing in the app depends on their answers. */
export interface StartupServices {
  initFirebase(): Promise<void>;
  initAds(testDeviceIds: readonly string[]): Promise<void>;
  initAudienceNetwork(): Promise<void>;
  initAlarmManager(): Promise<void>;
}

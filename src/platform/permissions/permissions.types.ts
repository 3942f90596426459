export type PermissionName = 'activity' | 'contacts' | 'storage';

export interface PermissionService {
  isGranted(name: PermissionName): Promise<boolean>;
  /** Asks the user (the system answers at once when it was decided before). */
  request(name: PermissionName): Promise<boolean>;
  /**
   * Whether a request would still show the system's question. After two refusals Android stops
   * asking: only the app's page of the system settings can grant it then.
   */
  canAskAgain(name: PermissionName): Promise<boolean>;
  /** Opens the app's page of the system settings. */
  openSettings(): Promise<void>;
}

export type PermissionName = 'activity' | 'contacts' | 'storage';

export interface PermissionService {
  isGranted(name: PermissionName): Promise<boolean>;
  /** Asks the user (the system answers at once when it was decided before). */
  request(name: PermissionName): Promise<boolean>;
}

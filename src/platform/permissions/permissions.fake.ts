/*
 * Plays the permission system from plain collections that a test fills beforehand and reads
 * afterwards.
 */
import type { PermissionName, PermissionService } from '@/platform/types';

export class FakePermissions implements PermissionService {
  readonly answers = new Map<PermissionName, boolean>();
  readonly granted = new Set<PermissionName>();
  readonly requested: PermissionName[] = [];

  async isGranted(name: PermissionName): Promise<boolean> {
    return this.granted.has(name);
  }

  /** Permissions the phone no longer asks for (refused twice). */
  readonly settled = new Set<PermissionName>();
  settingsOpened = 0;

  async canAskAgain(name: PermissionName): Promise<boolean> {
    // Only the test fills `settled`; refusals given through `request` do not count towards it.
    return !this.settled.has(name);
  }

  async openSettings(): Promise<void> {
    this.settingsOpened += 1;
  }

  async request(name: PermissionName): Promise<boolean> {
    this.requested.push(name);
    // Grants unless the test set `false`. A refusal leaves an earlier grant in place, so
    // `isGranted` can still be true after it.
    const answer = this.answers.get(name) ?? true;
    if (answer) this.granted.add(name);
    return answer;
  }
}

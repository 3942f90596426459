/*
 * Records what the app asked to be shown, in order, so a test can read it back instead of posting
 * anything.
 */
import type { LocalNotification, NotificationService } from '@/platform/types';

export class FakeNotifications implements NotificationService {
  readonly shown: LocalNotification[] = [];
  initializedWith: string | undefined;
  failing = false;

  async initialize(androidIcon: string): Promise<void> {
    this.initializedWith = androidIcon;
  }

  async show(notification: LocalNotification): Promise<void> {
    // Rejects before recording, so a failed notification never appears in `shown`.
    if (this.failing) throw new Error('notification service failed');
    this.shown.push(notification);
  }
}

/*
 * Describes a notification together with the channel it is posted on. Services may answer
 * `Unavailable` as a value, so a resolved promise alone does not prove success.
 */
import type { Unavailable } from '../unavailable';

export interface AndroidChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
  readonly channel: AndroidChannel;
}

export interface NotificationService {
  initialize(androidIcon: string): Promise<void | Unavailable>;
  show(notification: LocalNotification): Promise<void | Unavailable>;
}

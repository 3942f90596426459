import type { NotificationService } from '@/platform/types';
import { unavailable } from '@/platform/types';

/**
 * Local notifications through the browser's Notification. A browser without one, or one where
 * the user did not allow notifications, answers "unavailable" (so the app tries again later).
 */
export function createWebNotifications(): NotificationService {
  const api = () => (typeof Notification === 'undefined' ? undefined : Notification);
  return {
    initialize: async () => {
      const N = api();
      if (N === undefined) return unavailable('notifications', 'this browser has no notifications');
      if (N.permission === 'default') {
        // Asked once at start, like a phone asks for its notification permission.
        await N.requestPermission().catch(() => 'denied');
      }
    },
    show: async (notification) => {
      const N = api();
      if (N === undefined) return unavailable('notifications', 'this browser has no notifications');
      if (N.permission !== 'granted')
        return unavailable('notifications', 'notifications are not allowed in this browser');
      // The tag makes a later notification with the same id replace the earlier one.
      new N(notification.title, {
        body: notification.body,
        tag: `trekora-${notification.id}`,
        data: notification.payload,
      });
    },
  };
}

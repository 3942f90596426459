import * as Notifications from 'expo-notifications';

import { log } from '@/core/log';
import type { AndroidChannel, LocalNotification, NotificationService } from '@/platform/types';

/**
 * Local notifications. The small icon is a resource of the Android project: the expo-notifications
 * entry of app.json renders it from the notification icon at build time, so the icon name given to
 * `initialize` is only checked against that build-time choice in the log.
 */

const createdChannels = new Set<string>();
let permissionAsked = false;

/** From Android 13 on, posting needs the notification permission: asked for once per run. */
async function askPermissionOnce(): Promise<void> {
  if (permissionAsked) return;
  permissionAsked = true;
  const permission = await Notifications.getPermissionsAsync();
  if (!permission.granted && permission.canAskAgain) await Notifications.requestPermissionsAsync();
}

async function ensureChannel(channel: AndroidChannel): Promise<void> {
  if (createdChannels.has(channel.id)) return;
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    description: channel.description,
    importance: Notifications.AndroidImportance.DEFAULT,
    enableVibrate: true,
    sound: 'default',
    showBadge: true,
  });
  createdChannels.add(channel.id);
}

export const androidNotifications = {
  async initialize(androidIcon: string) {
    log.info(`Notifications: small icon "${androidIcon}" comes from the app's build configuration`);
    // Without a handler the system keeps notifications of an app in the foreground to itself,
    // and the app posts its notification while it is open.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
  },

  async show(notification: LocalNotification) {
    await ensureChannel(notification.channel);
    await askPermissionOnce();
    await Notifications.scheduleNotificationAsync({
      // The same id replaces the earlier notification instead of adding one.
      identifier: String(notification.id),
      content: {
        title: notification.title,
        body: notification.body,
        data: { payload: notification.payload },
        sound: 'default',
        autoDismiss: true,
      },
      trigger: { channelId: notification.channel.id },
    });
  },
} satisfies NotificationService;

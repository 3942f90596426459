/*
 * Binds the toast contract to React Native's `ToastAndroid`, which works only on Android.
 */
import { ToastAndroid } from 'react-native';

import type { ToastService } from '@/platform/types';

export const androidToast = {
  show: (message: string) => ToastAndroid.showWithGravity(message, ToastAndroid.LONG, ToastAndroid.BOTTOM),
} satisfies ToastService;

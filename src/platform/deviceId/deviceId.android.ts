/*
 * Answers the device id with the Android ID from expo-application.
 */
import * as Application from 'expo-application';

import type { DeviceIdService } from '@/platform/types';

export const androidDeviceId = {
  getDeviceId: async () => Application.getAndroidId(),
} satisfies DeviceIdService;

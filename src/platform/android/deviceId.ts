/*
 * Answers with the Android ID, read through expo-application on each call.
 */
import * as Application from 'expo-application';

import type { DeviceIdService } from '../types';

export const androidDeviceId = {
  getDeviceId: async () => Application.getAndroidId(),
} satisfies DeviceIdService;

import { BackHandler } from 'react-native';

import type { AppCloser } from '@/platform/types';

/** Finishes the activity, as the system back button does on the last screen. */
export const androidCloser = {
  close: () => BackHandler.exitApp(),
} satisfies AppCloser;

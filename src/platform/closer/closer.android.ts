import { BackHandler } from 'react-native';

import type { AppCloser } from '@/platform/types';
import { androidToast } from '../toast/toast.android';

/** Finishes the activity, as the system back button does on the last screen. */
export const androidCloser = {
  close: (reason?: string) => {
    if (reason !== undefined) androidToast.show(reason);
    BackHandler.exitApp();
  },
} satisfies AppCloser;

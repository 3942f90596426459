import { pushToast } from '@/core/toastQueue';
import type { ToastService } from '@/platform/types';

/** An on-page toast drawn by the toast host, announced to screen readers. */
export const webToast = {
  show: (message: string) => pushToast(message),
} satisfies ToastService;

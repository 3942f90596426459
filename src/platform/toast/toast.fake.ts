import type { ToastService } from '@/platform/types';

/** Toasts kept in `shown`, in order, for the test to read. */
export function fakeToast(shown: string[]): ToastService {
  return { show: (message) => void shown.push(message) };
}

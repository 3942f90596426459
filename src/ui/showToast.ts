import { platform } from '@/platform/current';

/** Shows `message` as a long toast at the bottom of the screen; returns at once. */
export function showToast(message: string): void {
  platform().toast.show(message);
}

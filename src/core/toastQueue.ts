import { Observable } from './Observable';

export interface ToastEntry {
  readonly id: number;
  readonly message: string;
}

/** Toasts waiting to be drawn by the on-page toast host (web build and tests). */
export const toastQueue = new Observable<readonly ToastEntry[]>([]);
let nextId = 1;

/** How long a long toast stays, as on Android. */
export const LONG_TOAST_MS = 3500;

export function pushToast(message: string): void {
  const entry = { id: nextId++, message };
  toastQueue.value = [...toastQueue.value, entry];
  setTimeout(() => {
    toastQueue.value = toastQueue.value.filter((t) => t !== entry);
  }, LONG_TOAST_MS);
}

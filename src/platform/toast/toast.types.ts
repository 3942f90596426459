export interface ToastService {
  /** Shows `message` for a long while at the bottom of the screen; returns at once. */
  show(message: string): void;
}

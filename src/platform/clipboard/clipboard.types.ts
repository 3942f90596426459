import type { Unavailable } from '../unavailable';

export interface ClipboardService {
  /** Puts `text` on the phone's clipboard; unavailable where the platform does not let us. */
  copy(text: string): Promise<void | Unavailable>;
}

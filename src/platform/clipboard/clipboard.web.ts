/*
 * Copies text through the browser's clipboard and answers both a missing clipboard and a refused
 * write with an `unavailable` value, so neither of them rejects the promise.
 */
import type { ClipboardService } from '@/platform/types';
import { unavailable } from '../unavailable';

type BrowserClipboard = { writeText(text: string): Promise<void> };

function browserClipboard(): BrowserClipboard | undefined {
  // Read through `globalThis` with optional steps, so a runtime without `navigator` gives
  // undefined instead of a ReferenceError.
  return (globalThis as { navigator?: { clipboard?: BrowserClipboard } }).navigator?.clipboard;
}

export const webClipboard = {
  async copy(text) {
    const clipboard = browserClipboard();
    if (!clipboard) return unavailable('clipboard', 'This browser has no clipboard for pages');
    try {
      await clipboard.writeText(text);
    } catch (error) {
      // Refused outside a secure context or without the user's permission.
      return unavailable('clipboard', String(error));
    }
  },
} satisfies ClipboardService;

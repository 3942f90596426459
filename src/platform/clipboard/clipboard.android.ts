/*
 * Writes the text to the system clipboard through expo-clipboard and waits for that call.
 */
import { setStringAsync } from 'expo-clipboard';

import type { ClipboardService } from '@/platform/types';

export const androidClipboard = {
  async copy(text) {
    await setStringAsync(text);
  },
} satisfies ClipboardService;

/*
 * Collects the copied texts in call order, repeats included, without touching a clipboard.
 */
import type { ClipboardService } from '@/platform/types';

export class FakeClipboard implements ClipboardService {
  readonly copied: string[] = [];
  async copy(text: string): Promise<void> {
    this.copied.push(text);
  }
}

/*
 * Keeps shared contents in call order for tests; nothing is opened.
 */
import type { ShareContent, ShareService } from '@/platform/types';

export class FakeShare implements ShareService {
  readonly shared: ShareContent[] = [];
  async share(content: ShareContent): Promise<void> {
    this.shared.push(content);
  }
}

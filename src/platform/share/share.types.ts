/*
 * Defines what is shared and the service that shares it; an empty `linkUrl` means no link.
 */
import type { Unavailable } from '../unavailable';

export interface ShareContent {
  readonly title: string;
  readonly text: string;
  readonly linkUrl: string;
  readonly chooserTitle: string;
}

export interface ShareService {
  share(content: ShareContent): Promise<void | Unavailable>;
}

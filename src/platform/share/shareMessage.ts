import type { ShareContent } from '@/platform/types';

/**
 * What Android's share sheet receives. It passes on a message and a subject but no separate link,
 * so the link goes on its own line after the text.
 */
export function androidShareRequest(content: ShareContent): {
  readonly content: { readonly title: string; readonly message: string };
  readonly options: { readonly dialogTitle: string };
} {
  const link = content.linkUrl.trim();
  return {
    content: { title: content.title, message: link === '' ? content.text : `${content.text}\n${link}` },
    options: { dialogTitle: content.chooserTitle },
  };
}

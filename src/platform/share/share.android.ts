/*
 * Opens React Native's share sheet with the request that `androidShareRequest` builds, link folded
 * into the message.
 */
import { Share } from 'react-native';

import type { ShareService } from '@/platform/types';
import { androidShareRequest } from './shareMessage';

export const androidShare = {
  async share(content) {
    const request = androidShareRequest(content);
    await Share.share(request.content, request.options);
  },
} satisfies ShareService;

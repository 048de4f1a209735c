// The phone's share sheet (React Native's `Share`): the visitor picks where the address goes. A sheet
// dismissed without sending is the visitor's choice, not a failure. The browser has its own variant
// (share.web.ts).
import { Platform, Share, type ShareContent } from 'react-native';

import { debugError } from './log';
import type { SharedLink, ShareOutcome } from './share.types';

export type { SharedLink, ShareOutcome };

/**
 * What the sheet is given. iOS shares the address as a link of its own beside the message; Android
 * shares one text, so there the address ends the message.
 */
export function shareContent(link: SharedLink, platform: string): ShareContent {
  const lines = [link.title, link.text].filter((line) => line !== '');
  if (platform === 'ios') return { message: lines.join('\n'), url: link.url };
  return { title: link.title, message: [...lines, link.url].join('\n') };
}

/** Opens the system's share sheet with the link. Never rejects. */
export function shareLink(link: SharedLink): Promise<ShareOutcome> {
  let sharing: ReturnType<typeof Share.share>;
  try {
    sharing = Share.share(shareContent(link, Platform.OS), { dialogTitle: link.title, subject: link.title });
  } catch (error) {
    sharing = Promise.reject(error);
  }
  return sharing.then(
    (result): ShareOutcome => (result.action === Share.dismissedAction ? 'dismissed' : 'shared'),
    (error: unknown): ShareOutcome => {
      debugError('sharing failed:', error instanceof Error ? error.name : 'unknown');
      return 'notShared';
    },
  );
}

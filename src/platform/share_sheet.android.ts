/*
 * Hands the text to React Native's share dialog, with the subject as title when one is given.
 */
import { Share } from 'react-native';

import type { ShareSheet } from './share_sheet';

// Android's chooser takes no anchor rectangle.
export const shareSheet: ShareSheet = {
  async shareText(text, subject) {
    await Share.share(
      subject === undefined ? { message: text } : { message: text, title: subject },
    );
  },
};

// The browser's share sheet where it has one (navigator.share); otherwise a small sheet of our
// own (own_share_sheet.web.ts), in a part fetched apart: the browser's sheet is asked for at once,
// within the user's tap, and only our own waits for its part.
import { ownShareSheetPart } from '../later/parts.web';
import type { ShareSheet } from './share_sheet';

export const shareSheet: ShareSheet = {
  async shareText(text, subject) {
    const share = typeof navigator.share === 'function' ? navigator.share.bind(navigator) : null;
    if (share) {
      try {
        await share(subject === undefined ? { text } : { text, title: subject });
        return;
      } catch (error) {
        // The user closing the browser's sheet is an answer; anything else (no user gesture
        // left, text refused) falls back to our own sheet.
        if ((error as { name?: string } | null)?.name === 'AbortError') return;
      }
    }
    (await ownShareSheetPart.load()).showOwnSheet(text);
  },
};

/** Closes our own sheet if it is open, as the back key does; answers whether it was. */
export function closeOpenShareSheet(): boolean {
  return ownShareSheetPart.current?.closeOpenShareSheet() ?? false;
}

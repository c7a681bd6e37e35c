// Share sheet.

/** A screen rectangle in logical pixels that platforms anchoring the sheet use. */
export interface AnchorRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface ShareSheet {
  /** Completes when the sheet has been handed the request. */
  shareText(text: string, subject: string | undefined, anchor: AnchorRect): Promise<void>;
}

export const shareSheet: ShareSheet = {
  async shareText() {},
};

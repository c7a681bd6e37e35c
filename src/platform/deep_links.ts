// Deep-link source: the link that started the app and those that arrive while it runs.

export interface DeepLinkSource {
  getInitialLink(): Promise<string | undefined>;
  /** Never cancelled by the app; the returned function exists for tests. */
  subscribe(
    onLink: (link: string | undefined) => void,
    onError?: (error: unknown) => void,
  ): () => void;
}

export const deepLinkSource: DeepLinkSource = {
  async getInitialLink() {
    return undefined;
  },
  subscribe() {
    return () => {};
  },
};

// Deep-link source: the link that started the app and those that arrive while it runs.

export interface DeepLinkSource {
  getInitialLink(): Promise<string | undefined>;
  /**
   * The link that started the app where the platform knows it without waiting (a browser reads it
   * from the page's own address): the home screen's first build can then create its view on the
   * right page. Undefined, or absent, where it must be asked for.
   */
  knownInitialLink?(): { link: string | undefined } | undefined;
  /**
   * Where the app shows a link's web address: in the web preview an address of the site's own
   * host goes through the preview's origin, as the view's links do. Absent: the address itself.
   */
  pageAddress?(url: string): string;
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

// In-app download of a URL that is not page memory (blob:).

export interface DownloadJob {
  url: string;
  headers: Record<string, string>;
  /** A name the engine suggested, if any. */
  suggestedFilename?: string;
  /** The engine's Content-Disposition for the response, if it saw one. */
  contentDisposition?: string;
  mimeType?: string;
}

export interface Downloader {
  /** Completes with the downloaded file's location once it is complete. */
  download(job: DownloadJob): Promise<string>;
  /** Opens a downloaded file with whatever the system offers for it. */
  openFile(location: string): Promise<void>;
}

export const downloader: Downloader = {
  async download(job) {
    throw new Error(`No downloader on this platform: ${job.url}`);
  },
  async openFile() {},
};

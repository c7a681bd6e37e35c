// In a browser the downloader comes in a part fetched apart (browser_downloader.web.ts); a
// download asked for before it has arrived waits for it.
import { browserServicesPart } from '../later/parts.web';
import type { Downloader } from './downloader';

export const downloader: Downloader = {
  async download(job) {
    return (await browserServicesPart.load()).downloader.download(job);
  },
  async openFile(location) {
    return (await browserServicesPart.load()).downloader.openFile(location);
  },
};

// The system's DownloadManager, reached through the app's web view module: it transfers the file
// with the view's cookies and user agent, shows its own progress notification and keeps going
// when the app is in the background.
import { openDownloadedFile, startDownload } from '../../modules/corvane-webview';

import type { Downloader } from './downloader';
import { downloadFileName } from './file_names';

export const downloader: Downloader = {
  download(job) {
    return startDownload({
      url: job.url,
      headers: job.headers,
      fileName: downloadFileName(job),
      mimeType: job.mimeType,
    });
  },
  openFile(location) {
    return openDownloadedFile(location);
  },
};

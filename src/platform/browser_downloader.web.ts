// In a browser: the file is fetched by the app page and handed to the browser as a download. The
// browser sends the site's cookies itself (the site shares the app's origin) and refuses a Cookie
// or User-Agent header set by script, so those two are left out of the request.
import { startBrowserDownload } from './browser_download';
import type { Downloader } from './downloader';
import { downloadFileName } from './file_names';

const FORBIDDEN = new Set(['cookie', 'user-agent']);
const fetched = new Map<string, { url: string; name: string }>();

function remember(url: string, name: string): string {
  const location = `download:${fetched.size + 1}/${name}`;
  fetched.set(location, { url, name });
  return location;
}

export const downloader: Downloader = {
  async download(job) {
    const headers: Record<string, string> = {};
    for (const [key, value] of Object.entries(job.headers)) {
      if (!FORBIDDEN.has(key.toLowerCase())) headers[key] = value;
    }
    let response: Response;
    try {
      response = await fetch(job.url, { headers, credentials: 'include' });
    } catch {
      // Another origin that does not let the app read it (CORS): the browser downloads it itself,
      // with its own cookies for that site.
      const name = downloadFileName(job);
      startBrowserDownload(job.url, name);
      return remember(job.url, name);
    }
    if (!response.ok) throw new Error(`Download failed with status ${response.status}`);
    const blob = await response.blob();
    const name = downloadFileName({
      ...job,
      contentDisposition:
        job.contentDisposition ?? response.headers.get('Content-Disposition') ?? undefined,
      mimeType: job.mimeType ?? blob.type,
    });
    const url = URL.createObjectURL(blob);
    startBrowserDownload(url, name);
    return remember(url, name);
  },

  async openFile(location) {
    const file = fetched.get(location);
    if (!file) throw new Error(`Unknown download: ${location}`);
    // A new tab that gets no handle on the app; the browser shows what it can and saves the rest.
    const link = document.createElement('a');
    link.href = file.url;
    link.target = '_blank';
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  },
};

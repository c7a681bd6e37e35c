// In a browser: the file is fetched by the app page and handed to the browser as a download. The
// browser sends the site's cookies itself (the site shares the app's origin) and refuses a Cookie
// or User-Agent header set by script, so those two are left out of the request.
import type { Downloader } from './downloader';
import { downloadFileName } from './file_names';

const FORBIDDEN = new Set(['cookie', 'user-agent']);
const fetched = new Map<string, { url: string; name: string }>();

function saveAs(url: string, name: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export const downloader: Downloader = {
  async download(job) {
    const headers: Record<string, string> = {};
    for (const [key, value] of Object.entries(job.headers)) {
      if (!FORBIDDEN.has(key.toLowerCase())) headers[key] = value;
    }
    const response = await fetch(job.url, { headers, credentials: 'include' });
    if (!response.ok) throw new Error(`Download failed with status ${response.status}`);
    const blob = await response.blob();
    const name = downloadFileName({
      ...job,
      contentDisposition:
        job.contentDisposition ?? response.headers.get('Content-Disposition') ?? undefined,
      mimeType: job.mimeType ?? blob.type,
    });
    const url = URL.createObjectURL(blob);
    saveAs(url, name);
    const location = `download:${fetched.size + 1}/${name}`;
    fetched.set(location, { url, name });
    return location;
  },

  async openFile(location) {
    const file = fetched.get(location);
    if (!file) throw new Error(`Unknown download: ${location}`);
    // The browser shows what it can and downloads the rest again.
    if (!window.open(file.url, '_blank')) saveAs(file.url, file.name);
  },
};

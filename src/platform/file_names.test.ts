/*
 * Checks how a download gets its final name: a raw name is taken from the job, its header or its
 * URL, stripped and cut to 255 bytes, then numbered until it is free in the directory. The queue
 * test covers the ordering that keeps such a free name free until it is written. The last group
 * pins which response types and dispositions the browser engine treats as downloads.
 */
import {
  dispositionFileName,
  downloadFileName,
  nextFreeName,
  safeFileName,
  SaveQueue,
} from './file_names';
import { essenceOf, isAttachment, isShownType } from './web_view/web/downloads';

describe('nextFreeName', () => {
  // The number goes before the last dot, so a.tar.gz becomes a.tar (1).gz. A dot in first place
  // starts no extension, which is why .profile gets its number at the end.
  it.each([
    ['1700.pdf', [], '1700.pdf'],
    ['1700.pdf', ['1700.pdf'], '1700 (1).pdf'],
    ['1700.pdf', ['1700.pdf', '1700 (1).pdf', '1700 (2).pdf'], '1700 (3).pdf'],
    ['1700.svg+xml', ['1700.svg+xml'], '1700 (1).svg+xml'],
    ['1700.plain;charset=utf-8', ['1700.plain;charset=utf-8'], '1700 (1).plain;charset=utf-8'],
    ['a.tar.gz', ['a.tar.gz'], 'a.tar (1).gz'],
    ['README', ['README'], 'README (1)'],
    ['.profile', ['.profile'], '.profile (1)'],
  ])('%s among %j is %s', (name, taken, expected) => {
    expect(nextFreeName(name, (candidate) => taken.includes(candidate))).toBe(expected);
  });
});

/**
 * The limit counts UTF-8 bytes, not string length: é has length 1 but takes 2 bytes.
 */
const bytes = (text: string) => new TextEncoder().encode(text).length;

describe('safeFileName', () => {
  const long = 'a'.repeat(300);
  // With .pdf kept, 251 bytes remain for the stem: 125 two-byte é fill 250, and the odd byte stays
  // unused because a character is never split. Likewise 62 four-byte emoji fill 248. In the last
  // row the extension alone is 301 bytes, so the whole name is cut instead.
  it.each([
    ['report.pdf', 'report.pdf'],
    // Bidirectional overrides, isolates, marks and zero-width characters go.
    ['invoice\u202Efdp.apk', 'invoicefdp.apk'],
    ['a\u2066b\u2069\u200Ec\u200Fd\u061C.txt', 'abcd.txt'],
    ['zero\u200Bwidth\uFEFF.txt', 'zerowidth.txt'],
    ['\u202E', ''],
    // Letters of any script stay.
    ['naïve résumé.pdf', 'naïve résumé.pdf'],
    [long + '.pdf', 'a'.repeat(251) + '.pdf'],
    ['é'.repeat(200) + '.pdf', 'é'.repeat(125) + '.pdf'],
    ['😀'.repeat(100) + '.txt', '😀'.repeat(62) + '.txt'],
    [long, 'a'.repeat(255)],
    ['a.' + long, ('a.' + long).slice(0, 255)],
  ])('%j is %j', (name, expected) => {
    const safe = safeFileName(name);
    expect(safe).toBe(expected);
    expect(bytes(safe)).toBeLessThanOrEqual(255);
  });

  it('a free name for a long one keeps its number and its extension within 255 bytes', () => {
    const name = 'é'.repeat(200) + '.pdf';
    const first = safeFileName(name);
    const next = nextFreeName(name, (candidate) => candidate === first);
    // The suffix and extension take 8 bytes, leaving 247, which holds 123 é.
    expect(next).toBe('é'.repeat(123) + ' (1).pdf');
    expect(bytes(next)).toBeLessThanOrEqual(255);
  });
});

describe('SaveQueue', () => {
  it('runs saves into one directory one after another, past a failing one', async () => {
    const queue = new SaveQueue();
    const order: string[] = [];
    let release!: () => void;
    const first = queue.run('dir', async () => {
      order.push('first starts');
      // The first save hangs here until the test calls release, which is assigned once this save
      // has started.
      await new Promise<void>((resolve) => (release = resolve));
      order.push('first ends');
      throw new Error('disk full');
    });
    const second = queue.run('dir', async () => {
      order.push('second');
      return 'saved';
    });
    const elsewhere = queue.run('other', async () => {
      order.push('elsewhere');
    });
    await elsewhere;
    // The other directory has its own chain and finishes while the first save still hangs; the
    // second save must not have started.
    expect(order).toEqual(['first starts', 'elsewhere']);
    release();
    // The failure reaches the first caller, yet the queue goes on to the second save.
    await expect(first).rejects.toThrow('disk full');
    await expect(second).resolves.toBe('saved');
    expect(order).toEqual(['first starts', 'elsewhere', 'first ends', 'second']);
  });
});

describe('download file names', () => {
  it.each([
    ['attachment; filename="report.pdf"', 'report.pdf'],
    ['attachment; filename=plain.txt; size=3', 'plain.txt'],
    ['attachment; filename="a \\"quoted\\" name.txt"', 'a "quoted" name.txt'],
    ['attachment; filename*=UTF-8\'\'na%C3%AFve.txt; filename="naive.txt"', 'naïve.txt'],
    ['inline', undefined],
    [undefined, undefined],
  ])('Content-Disposition %j names %j', (disposition, name) => {
    expect(dispositionFileName(disposition)).toBe(name);
  });

  // Each row is laid over a default job whose URL ends in x. A header name made only of format
  // characters still counts as given, so it ends as download and not as x.
  it.each([
    [
      { suggestedFilename: 'given.pdf', contentDisposition: 'attachment; filename="x"' },
      'given.pdf',
    ],
    [{ contentDisposition: 'attachment; filename="../../etc/passwd"' }, 'passwd'],
    [{ contentDisposition: 'attachment; filename="..\\\\boot.ini"' }, 'boot.ini'],
    [{ url: 'https://site.test/files/a%20b.zip?x=1' }, 'a b.zip'],
    [{ url: 'https://site.test/' }, 'download'],
    [{ url: 'https://site.test/..' }, 'download'],
    [{ suggestedFilename: 'invoice\u202Efdp.apk' }, 'invoicefdp.apk'],
    [{ contentDisposition: 'attachment; filename="\u200B\u202E"' }, 'download'],
    [{ suggestedFilename: 'x/' + 'b'.repeat(300) + '.zip' }, 'b'.repeat(251) + '.zip'],
  ])('%j is saved as %s', (job, name) => {
    expect(downloadFileName({ url: 'https://site.test/x', headers: {}, ...job })).toBe(name);
  });
});

describe('what the browser engine takes for a download', () => {
  // A missing type counts as shown, and being text or an image is not enough: text/csv and
  // image/tiff are downloads.
  it.each([
    ['text/html; charset=utf-8', true],
    ['text/plain', true],
    ['application/json', true],
    ['image/svg+xml', true],
    ['application/ld+json', true],
    ['image/png', true],
    [null, true],
    ['application/pdf', false],
    ['application/octet-stream', false],
    ['text/csv', false],
    ['image/tiff', false],
    ['application/zip', false],
  ])('a %s answer is shown: %p', (type, shown) => {
    expect(isShownType(type)).toBe(shown);
  });

  // Case and surrounding spaces do not matter, but the whole word must match, so attachments is
  // refused.
  it.each([
    ['attachment', true],
    ['Attachment; filename="a.pdf"', true],
    ['  attachment ;filename=a', true],
    ['inline; filename="a.pdf"', false],
    ['attachments', false],
    [null, false],
  ])('Content-Disposition %j is an attachment: %p', (value, expected) => {
    expect(isAttachment(value)).toBe(expected);
  });

  it('takes the type without its parameters', () => {
    expect(essenceOf('Application/PDF; name=x')).toBe('application/pdf');
  });
});

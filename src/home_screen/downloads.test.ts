import { BLOB_TO_BASE64_SCRIPT } from '../generated/page_scripts';
import { HomeScreenState } from '../home_screen';
import { downloadBlob, type DownloadBlobUnits } from '../functions';
import type { DirectoryPicker } from '../platform/directory_picker';
import type { DownloadJob } from '../platform/downloader';
import type { PermissionService } from '../platform/permissions';
import type { FakeController } from '../platform/web_view/fake';
import { fakeServices, testSettings } from '../testing/fake_services';
import { blobToBase64Handler, onDownloadStart } from './downloads';

type Overrides = Parameters<typeof testSettings>[0];

/** A picker that records what it saves, into the directory "picked" unless told otherwise. */
function recordingPicker(
  options: { supported?: boolean; directory?: string; location?: string } = {},
) {
  const saved: { directory: string; fileName: string; mimeType: string; bytes: Uint8Array }[] = [];
  let picks = 0;
  const picker: DirectoryPicker = {
    async isSupported() {
      return options.supported ?? true;
    },
    async pickDirectory() {
      picks += 1;
      // Tests for the key, not the value: an explicit undefined means the user cancelled, while a
      // missing key means the default. With ?? the two would be the same. saveFile does likewise
      // for its location.
      return 'directory' in options ? options.directory : 'picked';
    },
    async saveFile(directory, fileName, mimeType, bytes) {
      saved.push({ directory, fileName, mimeType, bytes });
      return 'location' in options ? options.location : `${directory}/${fileName}`;
    },
  };
  return { picker, saved, picks: () => picks };
}

/**
 * Lets queued promise work finish, for steps that go on after the tested call has returned.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(overrides: Overrides = {}, picker = recordingPicker()) {
  const launched: string[] = [];
  const jobs: DownloadJob[] = [];
  const opened: string[] = [];
  const debug: string[] = [];
  // Read at the time of each open call, so failLauncher can change the answer after set-up.
  let launcherAnswer: boolean = true;
  const services = fakeServices({
    directoryPicker: picker.picker,
    assets: {
      async readText(name) {
        // Refusing other names makes a wrong asset path fail loudly instead of running an empty
        // script.
        if (name !== 'assets/base64.js') throw new Error(`no asset ${name}`);
        return BLOB_TO_BASE64_SCRIPT;
      },
    },
    launcher: {
      async canOpen() {
        return true;
      },
      async open(url) {
        launched.push(url);
        return launcherAnswer;
      },
    },
    downloader: {
      async download(job) {
        jobs.push(job);
        // The location is derived from the address, so a later openFile call can be traced back to
        // its job.
        return `saved:${job.url}`;
      },
      async openFile(location) {
        opened.push(location);
      },
    },
    log: { debug: (line) => debug.push(line) },
  });
  const state = new HomeScreenState({ settings: testSettings(overrides) }, services);
  state.initState();
  // Creating the view also registers the blob handler on its controller; the callHandler test
  // below relies on that with no further set-up.
  const view = services.engine.create(state.myWebView());
  const controller = view.controller as FakeController;
  return {
    state,
    services,
    controller,
    launched,
    jobs,
    opened,
    debug,
    failLauncher: () => (launcherAnswer = false),
  };
}

const IN_APP: Overrides = { allow_in_app_file_downloading: '1' };

describe('onDownloadStart', () => {
  // With the flag off, blob addresses go to the launcher too, and no page script runs. An empty
  // flag counts as off.
  it.each([
    ['https://site.test/file.pdf', '0'],
    ['blob:https://site.test/0f1e', '0'],
    ['blob:https://site.test/0f1e', ''],
  ])('hands %s to the launcher when in-app downloading is %j', async (url, flag) => {
    const t = setUp({ allow_in_app_file_downloading: flag });
    await onDownloadStart(t.state, t.controller, { url });
    expect(t.launched).toEqual([url]);
    expect(t.controller.scripts).toEqual([]);
    expect(t.jobs).toEqual([]);
  });

  it('fails with "Could not launch url" when the launcher cannot open it, showing nothing', async () => {
    const t = setUp({ allow_in_app_file_downloading: '0' });
    // canOpen still answers true; it is the false from open that must become the error.
    t.failLauncher();
    await expect(
      onDownloadStart(t.state, t.controller, { url: 'https://x.test/a' }),
    ).rejects.toThrow('Could not launch url');
    expect(t.state.messenger.shown).toBeUndefined();
  });

  it('evaluates the page script with the blob URL as a string literal', async () => {
    const t = setUp(IN_APP);
    // The quote and the backslash would end or alter a string literal if pasted in raw.
    // JSON.stringify escapes both, and the script must contain exactly that form.
    const url = 'blob:https://site.test/a"b\\c';
    await onDownloadStart(t.state, t.controller, { url });
    expect(t.controller.scripts).toHaveLength(1);
    const script = t.controller.scripts[0];
    expect(script).not.toContain('blobUrlPlaceholder');
    expect(script).toContain(JSON.stringify(url));
    expect(t.launched).toEqual([]);
  });

  it('downloads other URLs in the app with the cookies and user agent, and offers to open the file', async () => {
    const t = setUp(IN_APP);
    t.controller.cookies = [
      { name: 'session', value: 'abc' },
      { name: 'theme', value: 'dark' },
    ];
    t.controller.userAgent = 'Agent/2';
    // The scheme in capitals is no blob URL.
    const url = 'BLOB:https://site.test/report';
    // The spy lets calls through and keeps all of them, whereas messenger.shown holds just the
    // latest notice.
    const show = jest.spyOn(t.state.messenger, 'show');
    await onDownloadStart(t.state, t.controller, { url, suggestedFilename: 'r.csv' });
    expect(t.controller.scripts).toEqual([]);
    await settle();
    expect(show.mock.calls.map(([text]) => text)).toEqual([
      'File Downloading Started...',
      'File Download Completed.',
    ]);
    // Cookies are joined in order with "; " into one header. toEqual treats an undefined property
    // like a missing one, so the last two lines say that no value was passed on, not that the keys
    // exist.
    expect(t.jobs).toEqual([
      {
        url,
        headers: { Cookie: 'session=abc; theme=dark', 'User-Agent': 'Agent/2' },
        suggestedFilename: 'r.csv',
        contentDisposition: undefined,
        mimeType: undefined,
      },
    ]);
    const shown = t.state.messenger.shown;
    expect(shown?.text).toBe('File Download Completed.');
    expect(shown?.action?.label).toBe('Open File');
    // Pressing the action must open the location the downloader returned, "saved:" plus the
    // address, and not the address itself.
    shown?.action?.onPress();
    await settle();
    expect(t.opened).toEqual([`saved:${url}`]);
  });

  it('sends no cookie header without cookies and shows nothing with notices off', async () => {
    const t = setUp({ ...IN_APP, enable_file_download_notification: '0' });
    await onDownloadStart(t.state, t.controller, { url: 'https://site.test/a.zip' });
    await settle();
    // An empty Cookie header would fail here. The agent is the fake controller's default.
    expect(t.jobs[0].headers).toEqual({ 'User-Agent': 'FakeEngine/1.0' });
    expect(t.state.messenger.shown).toBeUndefined();
  });
  it('reports no completion for a download that fails, and downloads nothing without storage', async () => {
    const failing = setUp(IN_APP);
    // Swapped after set-up, which works because the service is looked up when the download starts.
    failing.services.downloader.download = async () => {
      throw new Error('network down');
    };
    const show = jest.spyOn(failing.state.messenger, 'show');
    await onDownloadStart(failing.state, failing.controller, { url: 'https://site.test/a.zip' });
    await settle();
    // The failure neither rejects onDownloadStart nor adds a notice of its own; the start notice
    // is the last thing shown.
    expect(show.mock.calls.map(([text]) => text)).toEqual(['File Downloading Started...']);

    const refused = setUp(IN_APP);
    // API level 28 is a version where saving to shared storage needs a permission. Both the status
    // and the request answer "denied", so asking does not help, and even the start notice is held
    // back.
    refused.services.permissions.androidApiLevel = async () => 28;
    refused.services.permissions.status = async () => 'denied';
    refused.services.permissions.request = async () => 'denied';
    await onDownloadStart(refused.state, refused.controller, { url: 'https://site.test/a.zip' });
    await settle();
    expect(refused.jobs).toEqual([]);
    expect(refused.state.messenger.shown).toBeUndefined();
  });
});

describe('blobToBase64Handler', () => {
  it('does nothing for a message with no values', async () => {
    const picker = recordingPicker();
    const t = setUp(IN_APP, picker);
    // The undefined is the direct return value, not a promise, so the page gets no answer to wait
    // for.
    expect(blobToBase64Handler(t.state, t.controller, [])).toBeUndefined();
    await settle();
    expect(picker.picks()).toBe(0);
  });

  it('answers at once with no value and saves the file afterwards', async () => {
    const picker = recordingPicker();
    const t = setUp(IN_APP, picker);
    expect(t.controller.callHandler('blobToBase64Handler', ['aGk=', 'text/plain'])).toBeUndefined();
    // Still empty at this point: the saving runs after the handler has returned, so the page is
    // not held up by the picker.
    expect(picker.saved).toEqual([]);
    await settle();
    // "aGk=" decodes to the bytes 104 and 105, "hi". The name is the clock's milliseconds plus the
    // part of the type after the slash, hence ".plain" and not ".txt".
    expect(picker.saved.map((s) => [s.fileName, Array.from(s.bytes)])).toEqual([
      [`${t.services.clock.millis}.plain`, [104, 105]],
    ]);
    expect(t.state.messenger.shown?.text).toBe('File Download Completed.');
  });
});

describe('downloadBlob', () => {
  // A fixed clock makes the generated file names predictable.
  const NOW = 1_717_171_717_171;

  // Builds just the services downloadBlob needs, without a screen. The status stays "denied", so
  // the outcome rests on what the request answers.
  function units(
    picker: DirectoryPicker,
    permission: 'granted' | 'denied' = 'granted',
  ): DownloadBlobUnits & { debug: string[] } {
    const debug: string[] = [];
    const permissions: PermissionService = {
      request: async () => permission,
      status: async () => 'denied',
      androidApiLevel: async () => 28,
    };
    return {
      permissions,
      directoryPicker: picker,
      clock: { nowMillis: () => NOW },
      log: { debug: (l) => debug.push(l) },
      debug,
    };
  }

  function context() {
    const shown: string[] = [];
    return { shown, messenger: { show: (text: string) => shown.push(text) } };
  }

  // Everything after the slash becomes the extension, parameters and "+xml" included; nothing is
  // mapped or trimmed.
  it.each([
    ['application/pdf', `${NOW}.pdf`],
    ['image/svg+xml', `${NOW}.svg+xml`],
    ['text/plain;charset=utf-8', `${NOW}.plain;charset=utf-8`],
  ])('names a %s blob %s and keeps the whole type', async (mimeType, fileName) => {
    const picker = recordingPicker();
    const ctx = context();
    await downloadBlob(['JVBERi0=', mimeType], ctx, '1', 'Done', units(picker.picker));
    // The eight base64 characters carry five bytes, because the one "=" stands for a missing
    // sixth: 37 80 68 70 45 is "%PDF-".
    expect(picker.saved).toEqual([
      { directory: 'picked', fileName, mimeType, bytes: new Uint8Array([37, 80, 68, 70, 45]) },
    ]);
    expect(ctx.shown).toEqual(['Done']);
  });

  // The type must split into exactly two parts at "/": the first two have no slash, the last two
  // have two. Such a type ends the call quietly, before the user is asked for a directory.
  it.each(['', 'pdf', 'application/pdf/x', 'a//b'])(
    'saves nothing for the MIME type %j',
    async (mimeType) => {
      const picker = recordingPicker();
      const ctx = context();
      await downloadBlob(['aGk=', mimeType], ctx, '1', 'Done', units(picker.picker));
      expect(picker.picks()).toBe(0);
      expect(picker.saved).toEqual([]);
      expect(ctx.shown).toEqual([]);
    },
  );

  it('decodes base64 broken into lines', async () => {
    const picker = recordingPicker();
    const bytes = Buffer.from('A longer text that base64 spreads over lines.');
    // The 45 bytes make 60 characters. A line feed after each eighth one adds seven breaks and
    // leaves a last line of four, so the decoder has to drop line feeds before it counts
    // characters.
    const lines = bytes.toString('base64').replace(/(.{8})/g, '$1\n');
    await downloadBlob([lines, 'text/plain'], context(), '1', 'Done', units(picker.picker));
    expect(Buffer.from(picker.saved[0].bytes).toString()).toBe(bytes.toString());
  });

  // A missing value or one that is not a string rejects, and the message says which. This differs
  // from a malformed type string above, which ends without an error.
  it.each([
    [['aGk='], 'MIME type'],
    [[42, 'text/plain'], 'data'],
    [['aGk=', ['text/plain']], 'MIME type'],
  ])('fails for %j after the permission and support checks', async (values, what) => {
    const picker = recordingPicker();
    await expect(
      downloadBlob(values, context(), '1', 'Done', units(picker.picker)),
    ).rejects.toThrow(what);
    expect(picker.picks()).toBe(0);
  });

  // In turn: a space inside, a length that is no multiple of four, padding at the front, padding
  // in the middle, and a carriage return. Line feeds are accepted, but "\r" is not.
  it.each(['a b=', 'aGk', '=aGk', 'aG=k', 'aGk=\r'])(
    'fails for data %j that is not base64, once a directory is picked, saving nothing',
    async (data) => {
      const picker = recordingPicker();
      const ctx = context();
      await expect(
        downloadBlob([data, 'text/plain'], ctx, '1', 'Done', units(picker.picker)),
      ).rejects.toThrow();
      // The data is decoded after the directory is chosen, so the user has already picked once
      // when the error comes.
      expect(picker.picks()).toBe(1);
      expect(picker.saved).toEqual([]);
      expect(ctx.shown).toEqual([]);
    },
  );

  // The last column is the expected number of picks: a refused permission stops before the picker,
  // the other two after it.
  it.each([
    ['the storage permission refused', { permission: 'denied' as const }, 0],
    ['the picker cancelled', { directory: undefined }, 1],
    ['the save giving no location', { location: undefined }, 1],
  ])('shows nothing with %s', async (_, options, picks) => {
    // Splits the permission from the picker's options. The spread keeps a key whose value is
    // undefined, which recordingPicker needs to tell a cancelled pick from the default.
    const { permission, ...pickerOptions } = { permission: 'granted' as const, ...options };
    const picker = recordingPicker(pickerOptions);
    const ctx = context();
    await downloadBlob(['aGk=', 'text/plain'], ctx, '1', 'Done', units(picker.picker, permission));
    expect(picker.picks()).toBe(picks);
    expect(ctx.shown).toEqual([]);
  });

  it('logs and stops when picking a directory is not supported', async () => {
    const picker = recordingPicker({ supported: false });
    const u = units(picker.picker);
    await downloadBlob(['aGk=', 'text/plain'], context(), '1', 'Done', u);
    // An unsupported picker is no error for the caller: the call completes and leaves just this
    // line in the log.
    expect(u.debug).toEqual(['Picking directory not supported']);
    expect(picker.picks()).toBe(0);
  });

  // Just "1" shows the message. The flag does not affect the saving.
  it.each(['0', '', 'true'])('saves without a message when the notify flag is %j', async (flag) => {
    const picker = recordingPicker();
    const ctx = context();
    await downloadBlob(['aGk=', 'text/plain'], ctx, flag, 'Done', units(picker.picker));
    expect(picker.saved).toHaveLength(1);
    expect(ctx.shown).toEqual([]);
  });
});

describe('the page script', () => {
  /** Runs the script as a page would, with a blob of the given bytes behind every URL. */
  function runPageScript(url: string, bytes: Uint8Array, type: string) {
    const calls: unknown[][] = [];
    const requested: string[] = [];
    class FakeXhr {
      responseType = '';
      response: unknown = null;
      onload: (() => void) | null = null;
      open(_method: string, u: string) {
        requested.push(u);
      }
      send() {
        this.response = { type, bytes };
        // onload runs inside send, so the script must set it beforehand. It also means that all
        // calls are recorded by the time runPageScript returns.
        this.onload?.();
      }
    }
    class FakeReader {
      result: ArrayBuffer | null = null;
      onload: (() => void) | null = null;
      readAsArrayBuffer(blob: { bytes: Uint8Array }) {
        // The copy gets a buffer of exactly these bytes, even if the given array is a view into a
        // larger one.
        this.result = blob.bytes.slice().buffer;
        this.onload?.();
      }
    }
    const window = { corvane: { callHandler: (...values: unknown[]) => calls.push(values) } };
    // Fills the placeholder with a quoted literal.
    const script = BLOB_TO_BASE64_SCRIPT.split('blobUrlPlaceholder').join(JSON.stringify(url));
    // As in a browser, each character code from 0 to 255 stands for one byte; a UTF-8 reading
    // would turn codes above 127 into two.
    const btoa = (binary: string) => Buffer.from(binary, 'latin1').toString('base64');
    // The parameters hide the globals of the same names, so the script runs against the fakes
    // without changing the test's own environment.
    new Function('window', 'XMLHttpRequest', 'FileReader', 'btoa', script)(
      window,
      FakeXhr,
      FakeReader,
      btoa,
    );
    return { calls, requested };
  }

  it('sends the blob as bare base64 with its type to the handler', () => {
    // Large enough to be encoded in more than one slice.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
    const { calls, requested } = runPageScript(
      'blob:https://site.test/1',
      bytes,
      'application/pdf',
    );
    expect(requested).toEqual(['blob:https://site.test/1']);
    // The handler's name comes first, then the values in the order blobToBase64Handler gets them:
    // data, type. Bare means no "data:" prefix, which the decoder would not accept.
    expect(calls).toEqual([
      ['blobToBase64Handler', Buffer.from(bytes).toString('base64'), 'application/pdf'],
    ]);
  });
});

// Fakes of every platform unit, for tests of the screens and their handlers.
import type { PlatformServices } from '../platform';
import type { Clock } from '../platform/clock';
import type { UrlLauncher } from '../platform/url_launcher';
import { memoryPreferences } from '../platform/memory_preferences';
import { FakeWebViewEngine } from '../platform/web_view/fake';
import { init_settings, type Settings } from '../settings';
import bundled from '../../settings.json';

/** The committed settings table with some keys changed. */
export function testSettings(overrides: Partial<Record<keyof Settings, string>> = {}): Settings {
  // Overrides are spread last, so a changed key wins over the committed value before init_settings
  // sees the merged table.
  return init_settings({ ...bundled, ...overrides });
}

/** A clock that only moves when the test says so. */
export class ManualClock implements Clock {
  millis = 1_700_000_000_000;
  /**
   * Stands apart from millis: advance leaves it alone, so a test that measures in microseconds
   * sets it directly.
   */
  micros = 0;
  private timers: { at: number; callback: () => void }[] = [];

  nowMillis = () => this.millis;
  nowMicros = () => this.micros;
  /**
   * The promise resolves inside advance, but code awaiting it runs as a microtask, so a test must
   * yield after advancing before it checks the result.
   */
  delay = (ms: number) => new Promise<void>((resolve) => this.after(ms, resolve));
  after = (ms: number, callback: () => void) => {
    // The due time is absolute, fixed from the current time. Even a delay of 0 waits here until
    // advance is called; advance(0) is enough to fire it.
    this.timers.push({ at: this.millis + ms, callback });
  };

  /** Moves time on and fires the timers that fall due, in order. */
  advance(ms: number): void {
    const target = this.millis + ms;
    for (;;) {
      // Sorted again on each pass because a callback may add timers. With advance(100), a timer
      // due at +30 that schedules another 50 later sees that one fire at +80 in the same call; one
      // due at +130 stays queued. The sort is stable, so timers due together fire in the order
      // they were added.
      this.timers.sort((a, b) => a.at - b.at);
      const next = this.timers[0];
      if (!next || next.at > target) break;
      // Removed before its callback runs, so a callback that throws or reads pendingTimers does
      // not find its own timer still queued.
      this.timers.shift();
      // The callback sees its own due time as now. The maximum keeps time from running backwards
      // when a timer is already overdue, as after a test raises millis itself.
      this.millis = Math.max(this.millis, next.at);
      next.callback();
    }
    this.millis = target;
  }

  get pendingTimers(): number {
    return this.timers.length;
  }
}

export interface FakeServices extends PlatformServices {
  engine: FakeWebViewEngine;
  clock: ManualClock;
  calls: {
    display: string[];
    /** How often the app asked for screenshots to be blocked. */
    screenshotBlocks: number;
    launched: string[];
    shared: string[];
    exits: number;
  };
}

/** Services to replace; a launcher given in part keeps the fake's other calls. */
type ServiceOverrides = Partial<Omit<PlatformServices, 'launcher'>> & {
  launcher?: Partial<UrlLauncher>;
};

export function fakeServices(overrides: ServiceOverrides = {}): FakeServices {
  const engine = new FakeWebViewEngine();
  const clock = new ManualClock();
  const calls = {
    display: [] as string[],
    screenshotBlocks: 0,
    launched: [] as string[],
    shared: [] as string[],
    exits: 0,
  };
  // Made once per call of fakeServices, so each obtain gives the same store and values written by
  // one caller are there for the next.
  const prefs = memoryPreferences();
  const services: FakeServices = {
    engine,
    calls,
    clock,
    display: {
      async enterImmersiveMode() {
        calls.display.push('immersive');
      },
      async lockOrientation(o) {
        calls.display.push(`lock:${o}`);
      },
      setStatusBarStyle(style) {
        // A style without a colour leaves the middle part empty, as in "status::dark".
        calls.display.push(`status:${style.color ?? ''}:${style.iconBrightness}`);
      },
    },
    screenshot: {
      async preventScreenshots() {
        calls.screenshotBlocks += 1;
        return true;
      },
    },
    permissions: {
      async request() {
        return 'granted';
      },
      async status() {
        return 'granted';
      },
      async androidApiLevel() {
        return 34;
      },
    },
    share: {
      async shareText(text) {
        calls.shared.push(text);
      },
    },
    directoryPicker: {
      async isSupported() {
        return false;
      },
      async pickDirectory() {
        return undefined;
      },
      async saveFile() {
        return undefined;
      },
    },
    deepLinks: {
      async getInitialLink() {
        return undefined;
      },
      subscribe() {
        return () => {};
      },
    },
    preferences: { obtain: async () => prefs },
    http: {
      async get() {
        // Requests fail by default with a status, not a rejection; a test that needs a reply
        // overrides http.
        return { status: 500, body: '' };
      },
    },
    assets: {
      async readText(name) {
        // Being async, this rejects the promise instead of throwing at the call.
        throw new Error(`no asset ${name}`);
      },
    },
    log: { debug() {} },
    downloader: {
      async download(job) {
        return job.url;
      },
      async openFile() {},
    },
    lifecycle: {
      onBackPress() {
        return () => {};
      },
      exitApp() {
        // Only counted: the test keeps running after the app asks to close.
        calls.exits += 1;
      },
    },
    WebView: engine.Component,
    builderServiceUrl: 'https://reports.corvane-builder.net',
    linkScheme: 'corvane',
    ...overrides,
    launcher: {
      // This key follows the overrides spread, so a partial launcher is merged over these
      // defaults. Other units are replaced whole: a test's own display no longer records into
      // calls.
      async canOpen() {
        return true;
      },
      async open(url: string) {
        calls.launched.push(url);
        return true;
      },
      // No app on the device takes an intent: address, and it names no fallback.
      async launchIntentUrl() {
        return { launched: false, fallbackUrl: null };
      },
      ...overrides.launcher,
    },
  } as FakeServices;

  return services;
}

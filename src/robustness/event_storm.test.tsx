// A storm of page events against the rendered home screen with the fake engine: thousands of
// progress events and page loads, and a thousand overlapping navigations, popups and permission
// requests answered in a shuffled order. Every request gets its answer, nothing stays open, and
// no timer or listener keeps growing.
import { act, screen } from '@testing-library/react-native';

import { HomeScreenState } from '../home_screen';
import type { OsPermission, PermissionStatus } from '../platform/permissions';
import {
  RESOURCE_AUDIO_CAPTURE,
  RESOURCE_VIDEO_CAPTURE,
  type MediaPermissionAnswer,
} from '../../modules/corvane-webview/contract';
import { fakeServices, testSettings } from '../testing/fake_services';
import { renderWith } from '../testing/render';
import { StateHost } from '../ui/screen_state';
import { Seeded } from './seeded';

const SITE = 'https://www.example.com';

/** Answers that the test hands out later, in the order it chooses. */
class Deferred {
  private waiting: (() => void)[] = [];
  wait<T>(value: T): Promise<T> {
    return new Promise((resolve) => this.waiting.push(() => resolve(value)));
  }
  get pending(): number {
    return this.waiting.length;
  }
  releaseShuffled(rng: Seeded): void {
    const all = this.waiting;
    this.waiting = [];
    for (let i = all.length - 1; i > 0; i--) {
      const j = rng.int(i + 1);
      [all[i], all[j]] = [all[j], all[i]];
    }
    all.forEach((release) => release());
  }
}

function listenerCount(owner: object): number {
  return (Reflect.get(owner, 'listeners') as Set<unknown>).size;
}

test('an event storm leaves every request answered and nothing growing', async () => {
  const rng = new Seeded(424242);
  const deferred = new Deferred();
  const asked: OsPermission[] = [];
  const services = fakeServices({
    permissions: {
      request: (p: OsPermission) => {
        asked.push(p);
        return deferred.wait<PermissionStatus>(rng.chance(0.5) ? 'granted' : 'denied');
      },
      status: async () => 'granted',
      androidApiLevel: async () => 34,
    },
    launcher: {
      canOpen: () => deferred.wait(rng.chance(0.5)),
      open: () => deferred.wait(true),
    },
  });
  const settings = testSettings({
    app_url: `${SITE}/`,
    open_external_url_only: '1',
    allowed_external_urls: 'partner.example.net',
    allow_opening_popup_window: '1',
    allow_in_app_location_access: '1',
    allow_in_app_camera_access: '1',
    allow_in_app_microphone_access: '0',
    circle_loader_appearance: '1',
    hide_loader_on_percent_loaded: '80',
    module_status_firebase: '1',
    firebase_json: '{"project_id":"storm"}',
    module_status_deeplink: '0',
  });
  let state: HomeScreenState | undefined;
  await renderWith(
    <StateHost create={() => (state = new HomeScreenState({ settings }, services))} />,
    services,
  );
  const home = state as HomeScreenState;
  const { engine, clock } = services;
  const main = engine.last;

  // Let the start-up timers run out, so that what is left is the steady state.
  await act(async () => clock.advance(60_000));
  const timersAtRest = clock.pendingTimers;
  const listenersAtRest = [listenerCount(home.dialogs), listenerCount(home.messenger)];
  const rebuildsBefore = home.rebuildRequests;

  const addresses = [
    `${SITE}/page`,
    `${SITE}/a?b=c#d`,
    'https://partner.example.net/sign-in',
    'https://elsewhere.example.org/',
    'tel:+15550100',
    'mailto:someone@example.com',
    'corvane-share://Hi%20there',
    'about:blank',
    undefined,
  ];
  const navigations: Promise<string>[] = [];
  const windows: Promise<boolean>[] = [];
  const locations: Promise<{ allow: boolean }>[] = [];
  const media: Promise<MediaPermissionAnswer>[] = [];
  let lastProgress = 0;

  await act(async () => {
    for (let i = 0; i < 10_000; i++) {
      if (i % 10 === 0) {
        const url = rng.pick(addresses);
        navigations.push(main.navigation(url));
        windows.push(main.createWindow(rng.pick(addresses), 1000 + i));
        locations.push(main.geolocation(SITE));
        const resources = rng.pick([
          [RESOURCE_VIDEO_CAPTURE],
          [RESOURCE_AUDIO_CAPTURE],
          [RESOURCE_VIDEO_CAPTURE, RESOURCE_AUDIO_CAPTURE],
          ['android.webkit.resource.PROTECTED_MEDIA_ID'],
        ]);
        media.push(main.permission(SITE, resources));
        main.loadStart(`${SITE}/p${i}`);
      }
      lastProgress = rng.int(101);
      main.progress(lastProgress);
      if (i % 10 === 9) main.loadStop(`${SITE}/p${i}`);
    }
  });
  expect(deferred.pending).toBeGreaterThan(0);
  await act(async () => {
    // Answers arriving in any order; some answers lead to further waits (can-open, then open).
    while (deferred.pending > 0) {
      deferred.releaseShuffled(rng);
      await new Promise((resolve) => setImmediate(resolve));
    }
  });

  const answers = await Promise.all(navigations);
  expect(answers).toHaveLength(1000);
  answers.forEach((answer) => expect(['allow', 'cancel']).toContain(answer));
  const opened = (await Promise.all(windows)).filter(Boolean).length;
  (await Promise.all(locations)).forEach((answer) => expect(typeof answer.allow).toBe('boolean'));
  (await Promise.all(media)).forEach((answer) =>
    expect(['grant', 'deny']).toContain(answer?.action),
  );
  // The microphone switch is off: only the camera and the location are ever asked for.
  expect(new Set(asked)).toEqual(new Set(['camera', 'location']));

  // One rebuild per progress event, and none for anything else in the storm.
  expect(home.rebuildRequests - rebuildsBefore).toBe(10_000);
  expect(home.isLoading).toBe(lastProgress < 80);
  expect(home.currentUrl).toBe(`${SITE}/p9990`);

  // Every accepted window has its dialog; the pages close them all again.
  expect(opened).toBeGreaterThan(0);
  expect(home.dialogs.open).toHaveLength(opened);
  const popups = engine.views.filter((v) => v.config.windowId !== undefined);
  expect(popups).toHaveLength(opened);
  await act(async () => popups.forEach((popup) => popup.closeWindow()));
  expect(home.dialogs.open).toHaveLength(0);
  expect(screen.queryByTestId('popup-dialog')).toBeNull();
  // The main view was never created again.
  expect(engine.views.filter((v) => v.config.windowId === undefined)).toEqual([main]);

  // Credentials asked for many times over: each challenge its own dialog, stacked, and every
  // one answered when the dialogs are closed, whichever way and in whatever order.
  let challenges: ReturnType<typeof main.httpAuth>[] = [];
  await act(async () => {
    challenges = Array.from({ length: 100 }, (_, i) => main.httpAuth({ host: `h${i}.test` }));
  });
  expect(home.dialogs.open).toHaveLength(100);
  await act(async () => {
    while (home.dialogs.open.length > 0) {
      if (rng.chance(0.5)) home.dialogs.closeTop();
      else home.dialogs.close(rng.pick(home.dialogs.open).id);
    }
  });
  for (const answer of await Promise.all(challenges)) {
    expect(answer).toEqual({
      action: 'cancel',
      username: '',
      password: '',
      permanentPersistence: false,
    });
  }

  // The messages and the identity hook settle back to what was there before the storm.
  for (let round = 0; round < 3; round++) {
    await act(async () => clock.advance(10_000));
    expect(clock.pendingTimers).toBeLessThanOrEqual(timersAtRest + 1);
  }
  expect([listenerCount(home.dialogs), listenerCount(home.messenger)]).toEqual(listenersAtRest);
});

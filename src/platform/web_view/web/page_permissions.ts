// A same-origin page's location and media requests go to the app first: the geolocation and
// permission events decide, and only an allowed request reaches the browser's own API. A
// geolocation answer with retain is remembered for the origin that asked while the view lives.
import { originOf } from '../../../in_app_rule';
import {
  ENGINE_DEFAULTS,
  RESOURCE_AUDIO_CAPTURE,
  RESOURCE_VIDEO_CAPTURE,
  type GeolocationAnswer,
  type MediaPermissionAnswer,
} from '../../../../modules/corvane-webview/contract';
import type { DocumentContext, EngineView } from './hooks';
import { noteIgnoredFailure } from '../../log';

type Realm = Window & typeof globalThis;

/** Retained geolocation decisions of each view, by origin. */
const retained = new WeakMap<EngineView, Map<string, boolean>>();

async function geolocationAllowed(view: EngineView, origin: string): Promise<boolean> {
  const remembered = retained.get(view)?.get(origin);
  if (remembered !== undefined) return remembered;
  const handler = view.handlers.onGeolocationPermissionsShowPrompt;
  let answer: GeolocationAnswer;
  try {
    answer = handler ? await handler(view.controller, origin) : ENGINE_DEFAULTS.geolocation(origin);
  } catch (error) {
    // A handler that fails has allowed nothing.
    noteIgnoredFailure('the geolocation handler', error);
    return false;
  }
  // An answer naming another origin than the one that asked is not kept for either.
  if (answer.retain && originOf(answer.origin) === originOf(origin)) {
    const decisions = retained.get(view) ?? new Map<string, boolean>();
    decisions.set(origin, answer.allow);
    retained.set(view, decisions);
  }
  return answer.allow;
}

async function mediaGranted(view: EngineView, origin: string, resources: string[]) {
  const handler = view.handlers.onPermissionRequest;
  const request = { origin, resources };
  let answer: MediaPermissionAnswer;
  try {
    answer = handler
      ? await handler(view.controller, request)
      : ENGINE_DEFAULTS.permission(request);
  } catch (error) {
    noteIgnoredFailure('the permission handler', error);
    return false;
  }
  // No answer at all is a refusal here: the page would otherwise wait for ever.
  return answer?.action === 'grant' && resources.every((r) => answer.resources.includes(r));
}

/** A position error of the page's own realm, as the browser gives for a refusal. */
function deniedError(win: Realm): GeolocationPositionError {
  const proto = win.GeolocationPositionError?.prototype ?? Object.prototype;
  const error = Object.create(proto) as GeolocationPositionError;
  Object.defineProperties(error, {
    code: { value: 1, enumerable: true },
    message: { value: 'User denied Geolocation', enumerable: true },
  });
  return error;
}

function installGeolocation(view: EngineView, win: Realm, onDispose: (f: () => void) => void) {
  const geolocation = win.navigator.geolocation;
  if (!geolocation) return;
  const origin = win.location.origin;
  const real = {
    getCurrentPosition: geolocation.getCurrentPosition.bind(geolocation),
    watchPosition: geolocation.watchPosition.bind(geolocation),
    clearWatch: geolocation.clearWatch.bind(geolocation),
  };
  /** The page's watch ids, mapped to the browser's once the request has been allowed. */
  const watches = new Map<number, number | undefined>();
  let lastWatch = 0;

  geolocation.getCurrentPosition = (success, error, options) => {
    void geolocationAllowed(view, origin).then((allowed) => {
      if (allowed) real.getCurrentPosition(success, error, options);
      else error?.(deniedError(win));
    });
  };
  geolocation.watchPosition = (success, error, options) => {
    lastWatch += 1;
    const id = lastWatch;
    watches.set(id, undefined);
    void geolocationAllowed(view, origin).then((allowed) => {
      if (!watches.has(id)) return;
      if (allowed) watches.set(id, real.watchPosition(success, error, options));
      else {
        watches.delete(id);
        error?.(deniedError(win));
      }
    });
    return id;
  };
  geolocation.clearWatch = (id) => {
    const realId = watches.get(id);
    watches.delete(id);
    if (realId !== undefined) real.clearWatch(realId);
  };
  onDispose(() => {
    for (const realId of watches.values()) if (realId !== undefined) real.clearWatch(realId);
    watches.clear();
  });
}

function installMedia(view: EngineView, win: Realm) {
  const media = win.navigator.mediaDevices;
  if (!media?.getUserMedia) return;
  const origin = win.location.origin;
  const realGetUserMedia = media.getUserMedia.bind(media);
  media.getUserMedia = (constraints?: MediaStreamConstraints) => {
    const resources: string[] = [];
    if (constraints?.video) resources.push(RESOURCE_VIDEO_CAPTURE);
    if (constraints?.audio) resources.push(RESOURCE_AUDIO_CAPTURE);
    // Nothing asked for: the browser's own answer (a TypeError) is the right one.
    if (resources.length === 0) return realGetUserMedia(constraints);
    return new win.Promise<MediaStream>((resolve, reject) => {
      void mediaGranted(view, origin, resources).then((granted) => {
        if (granted) realGetUserMedia(constraints).then(resolve, reject);
        else reject(new win.DOMException('Permission denied', 'NotAllowedError'));
      });
    });
  };
}

export function installPagePermissions({ view, window: win, onDispose }: DocumentContext): void {
  installGeolocation(view, win as Realm, onDispose);
  installMedia(view, win as Realm);
}

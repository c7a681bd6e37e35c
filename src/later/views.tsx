// Stand-ins at the import sites for views whose code comes in a part of its own (parts.ts): each
// draws the real view once its part is there, and asks for the part as soon as it is needed.
import { useEffect, type ComponentProps } from 'react';

import { ignoredFailure } from '../platform/log';
import { useStore } from '../ui/store';
import type { DrawerController } from '../ui/drawer_controller';
import type {
  DownloadRequest,
  GeolocationAnswer,
  HttpAuthAnswer,
  HttpAuthChallenge,
  MediaPermissionAnswer,
  MediaPermissionRequest,
  ServerTrustAnswer,
  ServerTrustChallenge,
  WebViewController,
} from '../../modules/corvane-webview/contract';
import { useLater, type Later } from './part';
import { dialogsPart, drawerViewPart, errorScreenPart } from './parts';

type DrawerModule = NonNullable<(typeof drawerViewPart)['current']>;
type ErrorScreenModule = NonNullable<(typeof errorScreenPart)['current']>;
type DialogsModule = NonNullable<(typeof dialogsPart)['current']>;
/** What each handler reads of the screen, as its own module says. */
type HttpAuthState = Parameters<DialogsModule['onReceivedHttpAuthRequest']>[0];
type ServerTrustState = Parameters<DialogsModule['onReceivedServerTrustAuthRequest']>[0];
type PermissionsState = Parameters<DialogsModule['onPermissionRequest']>[0];
type CommandState = Parameters<DialogsModule['handleCustomCommand']>[0];
type DownloadState = Parameters<DialogsModule['onDownloadStart']>[0];
type BlobState = Parameters<DialogsModule['blobToBase64Handler']>[0];

/** How long a part that failed to arrive (a dropped connection) waits before it is asked again. */
const RETRY_MS = 2000;

function fetchPart(part: Later<unknown>, where: string): void {
  void part.load().catch(ignoredFailure(where));
}

/**
 * The drawer: until its view has arrived the controller knows one is coming, so that a menu tap
 * or a swipe from the edge is kept, and fetches it at once.
 */
export function Drawer(props: ComponentProps<DrawerModule['Drawer']>) {
  const view = useLater(drawerViewPart);
  const { controller } = props;
  useEffect(() => controller.expect(), [controller]);
  useEffect(() => {
    if (view) return undefined;
    return whileWanted(controller, () => fetchPart(drawerViewPart, 'fetching the drawer'));
  }, [controller, view]);
  return view ? <view.Drawer {...props} /> : null;
}

/** Calls `fetch` whenever the drawer is asked for, from now until undone. */
function whileWanted(controller: DrawerController, fetch: () => void): () => void {
  const ask = () => {
    if (controller.isWanted) fetch();
  };
  ask();
  return controller.subscribe(ask);
}

/** The drawer's list, drawn only inside the drawer's view (so its part is there by then). */
export function DrawerScrollView(props: ComponentProps<DrawerModule['ScrollView']>) {
  const view = useLater(drawerViewPart);
  return view ? <view.ScrollView {...props} /> : null;
}

/** The drawer's header and rows, drawn only inside the drawer's view, as its list is. */
export function DrawerContents(props: ComponentProps<DrawerModule['DrawerContents']>) {
  const view = useLater(drawerViewPart);
  return view ? <view.DrawerContents {...props} /> : null;
}

/** The error screen: asked for when it is shown, and again while it has not arrived. */
export function ErrorScreen(props: ComponentProps<ErrorScreenModule['ErrorScreen']>) {
  const view = useLater(errorScreenPart);
  useFetchWhile(errorScreenPart, !view, 'fetching the error screen');
  return view ? <view.ErrorScreen {...props} /> : null;
}

/**
 * The dialogs' layer: a dialog opened before its part has arrived (a page's popup, a question)
 * stays on the stack, asks for the part, and is drawn once it is there.
 */
export function DialogLayer(props: ComponentProps<DialogsModule['DialogLayer']>) {
  const view = useLater(dialogsPart);
  const wanted = useStore(props.stack, (s) => s.isOpen);
  useFetchWhile(dialogsPart, !view && wanted, 'fetching the dialogs');
  return view ? <view.DialogLayer {...props} /> : null;
}

/** The brief message's bar, asked for as a message is shown. */
export function BriefMessageLayer(props: ComponentProps<DialogsModule['BriefMessageLayer']>) {
  const view = useLater(dialogsPart);
  const wanted = useStore(props.messenger, (m) => m.shown !== undefined);
  useFetchWhile(dialogsPart, !view && wanted, 'fetching the dialogs');
  return view ? <view.BriefMessageLayer {...props} /> : null;
}

/** Asks for the part while `wanted`, again every little while if a fetch fails. */
function useFetchWhile(part: Later<unknown>, wanted: boolean, where: string): void {
  useEffect(() => {
    if (!wanted) return undefined;
    fetchPart(part, where);
    const retry = setInterval(() => fetchPart(part, where), RETRY_MS);
    return () => clearInterval(retry);
  }, [part, wanted, where]);
}

/**
 * Runs `work` with the part's module: at once when it is there (as on a phone, in the same
 * order), else once it has arrived, so that the page's request is answered, not lost.
 */
function withPart<T, R>(part: Later<T>, work: (module: T) => R): R | Promise<Awaited<R>> {
  const module = part.current;
  return module !== undefined ? work(module) : part.load().then((m) => work(m) as Awaited<R>);
}

export function onReceivedHttpAuthRequest(
  state: HttpAuthState,
  controller: WebViewController,
  challenge: HttpAuthChallenge,
): Promise<HttpAuthAnswer> {
  return withPart(dialogsPart, (m) => m.onReceivedHttpAuthRequest(state, controller, challenge));
}

export function onReceivedServerTrustAuthRequest(
  state: ServerTrustState,
  controller: WebViewController,
  challenge: ServerTrustChallenge,
): Promise<ServerTrustAnswer> {
  return withPart(dialogsPart, (m) =>
    m.onReceivedServerTrustAuthRequest(state, controller, challenge),
  );
}

export function onGeolocationPermissionsShowPrompt(
  state: PermissionsState,
  controller: WebViewController,
  origin: string,
): Promise<GeolocationAnswer> {
  return withPart(dialogsPart, (m) =>
    m.onGeolocationPermissionsShowPrompt(state, controller, origin),
  );
}

export function onPermissionRequest(
  state: PermissionsState,
  controller: WebViewController,
  request: MediaPermissionRequest,
): Promise<MediaPermissionAnswer> {
  return withPart(dialogsPart, (m) => m.onPermissionRequest(state, controller, request));
}

/** An app command: at once when its part is there (within the user's tap), else on arrival. */
export function handleCustomCommand(state: CommandState, text: string): Promise<void> {
  return withPart(dialogsPart, (m) => m.handleCustomCommand(state, text));
}

export function onDownloadStart(
  state: DownloadState,
  controller: WebViewController,
  request: DownloadRequest,
): Promise<void> {
  return withPart(dialogsPart, (m) => m.onDownloadStart(state, controller, request));
}

export function blobToBase64Handler(
  state: BlobState,
  controller: WebViewController,
  values: unknown[],
): unknown {
  return withPart(dialogsPart, (m) => m.blobToBase64Handler(state, controller, values));
}

export { fetchLaterParts } from './parts';

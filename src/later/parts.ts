// The parts that no first screen draws, in the one bundle: a phone reads its bundle from the APK,
// where a chunk of its own would save nothing. (The web build fetches them apart: parts.web.ts.)
import * as dialogs from './dialogs';
import * as drawerView from './drawer_view';
import * as errorScreen from './error_screen';
import { Later } from './part';

export const drawerViewPart = Later.ready(drawerView);
export const dialogsPart = Later.ready(dialogs);
export const errorScreenPart = Later.ready(errorScreen);

/** Nothing to fetch: every part came with the bundle. */
export function fetchLaterParts(): void {}

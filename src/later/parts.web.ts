// The parts that no first screen draws, each in a chunk of its own: the first chunk then crosses
// the link and runs sooner, while the site's first page loads. They are fetched at idle once the
// first page has loaded, or at once by whatever needs one sooner.
import { ignoredFailure } from '../platform/log';
import { atIdle, Later } from './part';

export const drawerViewPart = new Later(() => import('./drawer_view'));
export const dialogsPart = new Later(() => import('./dialogs'));
export const errorScreenPart = new Later(() => import('./error_screen'));
// Only the browser has these: what saves a download and asks for permissions, and our own share
// sheet.
export const browserServicesPart = new Later(() => import('../platform/browser_services.web'));
export const ownShareSheetPart = new Later(() => import('../platform/own_share_sheet.web'));

const ALL = [drawerViewPart, dialogsPart, errorScreenPart, browserServicesPart, ownShareSheetPart];
let fetched = false;

/** Fetches every part at the next idle moment; called once the first page is there. */
export function fetchLaterParts(): void {
  if (fetched) return;
  fetched = true;
  atIdle(() => {
    for (const part of ALL) void part.load().catch(ignoredFailure('fetching a part of the app'));
  });
}

// What npm run screenshots takes: the picture size Google Play accepts for phone screenshots, the
// phone viewport that draws it at a density, and the pages to take (the start page and the
// menus' addresses, or a given list), each with its file name.
import { splitList } from '../src/settings';

export interface Size {
  width: number;
  height: number;
}

/** "1080x1920" (or 1080×1920) as a size, or why not. */
export function parseSize(text: string): Size | { problem: string } {
  const match = /^\s*(\d+)\s*[x×]\s*(\d+)\s*$/i.exec(text);
  if (!match) return { problem: `"${text}" is not WIDTHxHEIGHT in pixels, such as 1080x1920` };
  return { width: Number(match[1]), height: Number(match[2]) };
}

export const PLAY_MIN_SIDE = 320;
export const PLAY_MAX_SIDE = 3840;

/**
 * Play's rules for phone screenshots: each side from 320 to 3,840 pixels, the long side at most
 * twice the short one (errors); 16:9 or 9:16 is what the listing shows best (a warning).
 */
export function playRules(size: Size): { errors: string[]; warnings: string[] } {
  const errors: string[] = [];
  const warnings: string[] = [];
  for (const [side, value] of [
    ['width', size.width],
    ['height', size.height],
  ] as const) {
    if (value < PLAY_MIN_SIDE || value > PLAY_MAX_SIDE) {
      errors.push(
        `the ${side} ${value} px is outside the ${PLAY_MIN_SIDE} to ${PLAY_MAX_SIDE} px Google Play takes`,
      );
    }
  }
  const long = Math.max(size.width, size.height);
  const short = Math.min(size.width, size.height);
  if (long > 2 * short) {
    errors.push(
      `${size.width}×${size.height}: Google Play takes no long side over twice the short one`,
    );
  } else if (long * 9 !== short * 16) {
    warnings.push(
      `${size.width}×${size.height} is not 9:16 or 16:9, the shape Google Play's listing shows (such as 1080x1920)`,
    );
  }
  return { errors, warnings };
}

/** The CSS viewport that gives the size at the density, or why there is none. */
export function viewportFor(size: Size, density: number): Size | { problem: string } {
  if (!(density >= 1 && density <= 4)) return { problem: `a density of ${density}: give 1 to 4` };
  const width = size.width / density;
  const height = size.height / density;
  if (!Number.isInteger(width) || !Number.isInteger(height)) {
    return {
      problem: `${size.width}×${size.height} is not a whole number of points at density ${density}: give sides that divide by it, or another --density`,
    };
  }
  return { width, height };
}

export interface Shot {
  url: string;
  file: string;
}

/** A file name from the page's address: its number, then its path in words. */
export function fileFor(index: number, url: string, startUrl: string): string {
  const number = String(index + 1).padStart(2, '0');
  if (url === startUrl) return `${number}-start.png`;
  const { pathname, search } = new URL(url);
  const words = (pathname + search)
    .replace(/\.(html?|php|aspx?)$/i, '')
    .replace(/[^a-zA-Z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase()
    .slice(0, 60);
  return `${number}-${words || 'page'}.png`;
}

/**
 * The pages to take: the given ones (addresses or paths of the site), else the start page and
 * the web addresses of the menus that are on, each once. Addresses of other sites are left out,
 * named in `left`.
 */
export function plannedShots(
  table: Record<string, string>,
  given: string[] = [],
): { shots: Shot[]; left: string[] } {
  const start = table.app_url;
  const origin = new URL(start).origin;
  const wanted: string[] = [];
  if (given.length) {
    for (const page of given) wanted.push(new URL(page, start).href);
  } else {
    wanted.push(start);
    const menus = [
      ['module_status_drawer_nav', 'drawer_nav_item_actions'],
      ['module_status_bottom_nav', 'bottom_nav_item_actions'],
    ];
    for (const [on, actions] of menus) {
      if (table[on] !== '1') continue;
      for (const action of splitList(table[actions])) {
        if (/^https?:\/\//i.test(action)) wanted.push(new URL(action).href);
      }
    }
  }
  const unique = [...new Set(wanted)];
  const left = unique.filter((url) => new URL(url).origin !== origin);
  const urls = unique.filter((url) => new URL(url).origin === origin);
  return { shots: urls.map((url, i) => ({ url, file: fileFor(i, url, start) })), left };
}

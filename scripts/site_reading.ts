// What a website says about itself, read from its page and its web app manifest (W3C), and the
// settings table and app identity that follow from it. Plain functions: the init command fetches
// and writes, these decide.
import { colord, extend } from 'colord';
import a11yPlugin from 'colord/plugins/a11y';
import namesPlugin from 'colord/plugins/names';
import { Parser } from 'htmlparser2';
import { getDomain, getSubdomain } from 'tldts';

extend([namesPlugin, a11yPlugin]);

export interface IconRef {
  url: string;
  /** Declared sizes, largest side in pixels; Infinity for "any" (a vector), 0 when not said. */
  size: number;
  type?: string;
  purposes: string[];
  /** Where it was named, for the report. */
  from: string;
}

export interface PageFacts {
  title?: string;
  themeColor?: string;
  manifestUrl?: string;
  icons: IconRef[];
}

/** The largest side that a "sizes" attribute declares ("48x48 96x96", "any"). */
export function declaredSize(sizes: string | undefined): number {
  if (!sizes) return 0;
  let largest = 0;
  for (const token of sizes.trim().toLowerCase().split(/\s+/)) {
    if (token === 'any') return Infinity;
    const match = /^(\d+)x(\d+)$/.exec(token);
    if (match) largest = Math.max(largest, Number(match[1]), Number(match[2]));
  }
  return largest;
}

function resolved(href: string | undefined, base: string): string | undefined {
  if (!href?.trim()) return undefined;
  try {
    const url = new URL(href.trim(), base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** An SVG icon, by its type or its name, which draws at any size. */
const isVector = (url: string, type: string | undefined) =>
  /svg/i.test(type ?? '') || /\.svgz?$/i.test(new URL(url).pathname);

const ICON_RELS: Record<string, string> = {
  icon: 'the page\'s <link rel="icon">',
  'apple-touch-icon': 'the page\'s <link rel="apple-touch-icon">',
  'apple-touch-icon-precomposed': 'the page\'s <link rel="apple-touch-icon-precomposed">',
};

/** The page's title, theme colour, manifest link and icon links, with addresses resolved. */
export function readPage(html: string, pageUrl: string): PageFacts {
  const facts: PageFacts = { icons: [] };
  let base = pageUrl;
  let inTitle = false;
  let title = '';
  let sawTitle = false;
  let themePlain: string | undefined;
  let themeAny: string | undefined;
  const links: Record<string, string>[] = [];
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        if (name === 'base' && attributes.href && !links.length) {
          base = resolved(attributes.href, pageUrl) ?? base;
        } else if (name === 'title' && !sawTitle) {
          inTitle = true;
        } else if (name === 'link') {
          links.push(attributes);
        } else if (name === 'meta' && attributes.name?.toLowerCase() === 'theme-color') {
          // The first one without a media query (light or dark scheme), else the first of all.
          const content = attributes.content?.trim();
          if (content && !attributes.media) themePlain ??= content;
          else if (content) themeAny ??= content;
        }
      },
      ontext(text) {
        if (inTitle) title += text;
      },
      onclosetag(name) {
        if (name === 'title' && inTitle) {
          inTitle = false;
          sawTitle = true;
        }
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.write(html);
  parser.end();
  facts.themeColor = themePlain ?? themeAny;
  const cleanTitle = title.replace(/\s+/g, ' ').trim();
  if (cleanTitle) facts.title = cleanTitle;
  for (const link of links) {
    const rels = (link.rel ?? '').toLowerCase().split(/\s+/);
    const url = resolved(link.href, base);
    if (!url) continue;
    if (rels.includes('manifest')) facts.manifestUrl ??= url;
    const rel = rels.find((r) => ICON_RELS[r]);
    if (rel) {
      facts.icons.push({
        url,
        size:
          declaredSize(link.sizes) ||
          (isVector(url, link.type) ? Infinity : rel.startsWith('apple') ? 180 : 0),
        type: link.type?.toLowerCase(),
        purposes: ['any'],
        from: ICON_RELS[rel],
      });
    }
  }
  return facts;
}

export interface ManifestFacts {
  name?: string;
  shortName?: string;
  startUrl?: string;
  themeColor?: string;
  backgroundColor?: string;
  display?: string;
  orientation?: string;
  icons: IconRef[];
  /** Members present but unusable, said in the report. */
  ignored: string[];
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() ? value.trim() : undefined;

/**
 * The members of a web app manifest that the app can use. A manifest that is not a JSON object
 * is an error; a member of the wrong type is ignored, as browsers ignore it.
 */
export function readManifest(source: string, manifestUrl: string, pageUrl: string): ManifestFacts {
  let json: unknown;
  try {
    json = JSON.parse(source.replace(/^\uFEFF/, ''));
  } catch (error) {
    throw new Error(`the manifest ${manifestUrl} is not JSON (${(error as Error).message})`);
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new Error(`the manifest ${manifestUrl} is not a JSON object`);
  }
  const m = json as Record<string, unknown>;
  const facts: ManifestFacts = { icons: [], ignored: [] };
  facts.name = text(m.name);
  facts.shortName = text(m.short_name);
  const start = typeof m.start_url === 'string' ? resolved(m.start_url, manifestUrl) : undefined;
  // The start address must be of the page's origin; another is ignored.
  if (start && new URL(start).origin === new URL(pageUrl).origin) facts.startUrl = start;
  else if (m.start_url !== undefined)
    facts.ignored.push(`start_url ${JSON.stringify(m.start_url)}`);
  facts.themeColor = text(m.theme_color);
  facts.backgroundColor = text(m.background_color);
  facts.display = text(m.display)?.toLowerCase();
  facts.orientation = text(m.orientation)?.toLowerCase();
  if (Array.isArray(m.icons)) {
    for (const icon of m.icons as unknown[]) {
      if (typeof icon !== 'object' || icon === null) continue;
      const entry = icon as Record<string, unknown>;
      const url = typeof entry.src === 'string' ? resolved(entry.src, manifestUrl) : undefined;
      if (!url) continue;
      const purposes = (text(entry.purpose) ?? 'any').toLowerCase().split(/\s+/);
      facts.icons.push({
        url,
        size: declaredSize(text(entry.sizes)) || (isVector(url, text(entry.type)) ? Infinity : 0),
        type: text(entry.type)?.toLowerCase(),
        purposes,
        from: 'the manifest\'s "icons"',
      });
    }
  }
  return facts;
}

/** A CSS colour as #rrggbb (opaque), or undefined for what is no colour or not opaque. */
export function cssColour(value: string | undefined): string | undefined {
  if (!value) return undefined;
  const colour = colord(value.trim());
  if (!colour.isValid() || colour.alpha() < 1) return undefined;
  return colour.toHex().slice(0, 7);
}

/** Whether light text and light status bar icons read better on this colour. */
export function isDark(hex: string): boolean {
  // WCAG contrast against white and black: the higher one wins.
  const luminance = colord(hex).luminance();
  return 1.05 / (luminance + 0.05) > (luminance + 0.05) / 0.05;
}

/**
 * The icons to try, best first: for the launcher, opaque-safe icons of purpose "any" from the
 * manifest, then the page's links, largest first (vectors first of all); for the adaptive icon,
 * the manifest's maskable icons, largest first.
 */
export function iconChoices(icons: IconRef[]): {
  launcher: IconRef[];
  maskable: IconRef[];
  monochrome: IconRef[];
} {
  const order = (list: IconRef[]) =>
    list
      .map((icon, index) => ({ icon, index }))
      .sort(
        (a, b) =>
          b.icon.size - a.icon.size || sourceRank(a.icon) - sourceRank(b.icon) || a.index - b.index,
      )
      .map(({ icon }) => icon);
  const unique = (list: IconRef[]) =>
    list.filter((icon, i) => list.findIndex((o) => o.url === icon.url) === i);
  return {
    launcher: unique(order(icons.filter((icon) => icon.purposes.includes('any')))),
    maskable: unique(order(icons.filter((icon) => icon.purposes.includes('maskable')))),
    monochrome: unique(order(icons.filter((icon) => icon.purposes.includes('monochrome')))),
  };
}

function sourceRank(icon: IconRef): number {
  if (icon.from.includes('manifest')) return 0;
  if (icon.from.includes('apple')) return 1;
  return 2;
}

/** The app_orientation digit for a manifest orientation, or undefined for one the app cannot lock. */
export function orientationChoice(orientation: string | undefined): string | undefined {
  switch (orientation) {
    case 'any':
    case 'natural':
      return '1';
    case 'portrait':
    case 'portrait-primary':
      return '2';
    // Android's own landscape (the phone turned a quarter to the left) is the app's "4", which
    // Expo calls landscape right; the app locks one side only, so "landscape" takes that one.
    case 'landscape':
    case 'landscape-primary':
      return '4';
    case 'landscape-secondary':
      return '3';
    default:
      return undefined;
  }
}

// Java's keywords and literals cannot be a part of a package name.
const JAVA_RESERVED = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int ' +
    'interface long native new package private protected public return short static strictfp ' +
    'super switch synchronized this throw throws transient try void volatile while true false ' +
    'null _'
  ).split(' '),
);

/** Why a text cannot be an Android package id, or undefined when it can. */
export function packageIdProblem(id: string): string | undefined {
  const parts = id.split('.');
  if (parts.length < 2) return 'it needs at least two parts joined by dots (com.example.app)';
  for (const part of parts) {
    if (!/^[a-zA-Z][a-zA-Z0-9_]*$/.test(part)) {
      return `"${part}" must start with a letter and hold only letters, digits and "_"`;
    }
    if (JAVA_RESERVED.has(part)) return `"${part}" is a Java keyword`;
  }
  return undefined;
}

const plainLetters = (text: string) => text.normalize('NFKD').replace(/[\u0300-\u036f]/g, '');

function packagePart(label: string): string | undefined {
  let part = plainLetters(label)
    .toLowerCase()
    .replace(/[^a-z0-9_]/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_|_$/g, '');
  if (!part) return undefined;
  if (!/^[a-z]/.test(part)) part = `x${part}`;
  if (JAVA_RESERVED.has(part)) part += '_';
  return part;
}

/**
 * A package id from the site's host, in reverse domain order (shop.example.co.uk gives
 * uk.co.example.shop, www dropped); a host without a domain name (an IP address, localhost) gives
 * com.example and the app's name, which the builder is asked to confirm.
 */
export function proposePackageId(host: string, appName: string): string {
  const domain = getDomain(host, { allowPrivateDomains: false });
  if (!domain) {
    return ['com', 'example', packagePart(appName.replace(/[^\p{L}\p{N}]/gu, '')) ?? 'app'].join(
      '.',
    );
  }
  const sub = (getSubdomain(host) ?? '').split('.').filter((label) => label && label !== 'www');
  const labels = [...domain.split('.').reverse(), ...sub.reverse()];
  const parts = labels.map(packagePart).filter((part): part is string => !!part);
  if (parts.length < 2) parts.push('app');
  return parts.join('.');
}

/** A slug (Expo's project name) from the app's name. */
export function slugOf(name: string): string {
  return (
    plainLetters(name)
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'app'
  );
}

export interface Taken {
  /** A settings key, or a place in app.json such as "expo.name". */
  key: string;
  value: string;
  from: string;
}

export interface SiteFacts {
  /** The address the builder gave. */
  givenUrl: string;
  /** Where the page was in the end, after redirects. */
  pageUrl: string;
  page: PageFacts;
  manifest?: ManifestFacts;
  /** The builder's own name for the app (--name), which goes before the site's. */
  givenName?: string;
}

export interface Proposal {
  table: Record<string, string>;
  name: string;
  nameFrom: string;
  taken: Taken[];
  missing: string[];
  /** The colour behind the adaptive icon and the splash. */
  backgroundColour: string;
  themeColour?: string;
}

const THEME_KEYS = [
  'app_bar_bg_color',
  'status_bar_bg_color',
  'splash_status_bar_bg_color',
  'bottom_nav_bg_color',
  'drawer_nav_header_bg_color',
  'circle_loader_color',
  'pull_to_refresh_loader_color',
  'try_again_btn_color',
] as const;
const ON_THEME_KEYS = [
  'app_bar_title_color',
  'bottom_nav_item_color',
  'bottom_nav_active_item_color',
  'drawer_nav_header_title_color',
  'try_again_btn_text_color',
] as const;
const BACKGROUND_KEYS = [
  'splashscreen_bg_color',
  'home_screen_bg_color',
  'circle_loader_bg_color',
] as const;

/**
 * The new table: the starter table with the site's own values where the site has them, every
 * value that named the starter's site moved to the site's origin, and a record of each.
 */
export function proposeTable(base: Record<string, string>, site: SiteFacts): Proposal {
  const table = { ...base };
  const taken: Taken[] = [];
  const missing: string[] = [];
  const { page, manifest } = site;
  const set = (key: string, value: string, from: string) => {
    table[key] = value;
    taken.push({ key, value, from });
  };
  const manifestName = manifest ? 'the manifest' : '';

  // The start address: the manifest's, else the given address on the origin it redirected to.
  const given = new URL(site.givenUrl);
  const landed = new URL(site.pageUrl);
  const start = manifest?.startUrl ?? `${landed.origin}${given.pathname}${given.search}`;
  const oldOrigin = new URL(base.app_url).origin;
  for (const [key, value] of Object.entries(table)) {
    if (typeof value === 'string' && key !== 'app_url') {
      table[key] = value.split(oldOrigin).join(landed.origin);
    }
  }
  set('app_url', start, manifest?.startUrl ? 'the manifest\'s "start_url"' : 'the address given');
  if (manifest?.ignored.length) {
    for (const item of manifest.ignored)
      missing.push(`the manifest's ${item} (another origin): ignored`);
  }

  // The short name goes where room is short (the launcher, the app bar), the name where it fits.
  const fullName = site.givenName ?? manifest?.name ?? manifest?.shortName ?? page.title;
  const fullFrom = site.givenName
    ? '--name'
    : manifest?.name
      ? 'the manifest\'s "name"'
      : manifest?.shortName
        ? 'the manifest\'s "short_name"'
        : page.title
          ? "the page's <title>"
          : '';
  const name = site.givenName ?? manifest?.shortName ?? fullName;
  const nameFrom = site.givenName
    ? '--name'
    : manifest?.shortName
      ? 'the manifest\'s "short_name"'
      : fullFrom;
  if (name && fullName) {
    set('app_bar_default_title', name, nameFrom);
    set('drawer_nav_header_title', fullName, fullFrom);
  } else {
    missing.push('a name (no "name" or "short_name" in a manifest, no <title>): give --name');
  }

  const themeFromManifest = cssColour(manifest?.themeColor);
  const themeFromPage = cssColour(page.themeColor);
  const theme = themeFromManifest ?? themeFromPage;
  if (manifest?.themeColor && !themeFromManifest) {
    missing.push(
      `the manifest's "theme_color" ${JSON.stringify(manifest.themeColor)} is no opaque colour`,
    );
  }
  if (page.themeColor && !themeFromPage) {
    missing.push(`the page's theme-color ${JSON.stringify(page.themeColor)} is no opaque colour`);
  }
  if (theme) {
    const from = themeFromManifest
      ? 'the manifest\'s "theme_color"'
      : 'the page\'s <meta name="theme-color">';
    for (const key of THEME_KEYS) set(key, theme, from);
    const on = isDark(theme) ? '#ffffff' : '#000000';
    for (const key of ON_THEME_KEYS) set(key, on, `contrast with ${theme}`);
    const icons = isDark(theme) ? '2' : '1';
    set('status_bar_icon_color_dark', icons, `contrast with ${theme}`);
    set('splash_status_bar_icon_color', icons, `contrast with ${theme}`);
  } else {
    missing.push(
      `a theme colour (no "theme_color" in ${manifestName || 'a manifest'}, no <meta name="theme-color">): the starter's colours stay`,
    );
  }

  const background = cssColour(manifest?.backgroundColor);
  if (manifest?.backgroundColor && !background) {
    missing.push(
      `the manifest's "background_color" ${JSON.stringify(manifest.backgroundColor)} is no opaque colour`,
    );
  }
  if (background) {
    for (const key of BACKGROUND_KEYS) set(key, background, 'the manifest\'s "background_color"');
  } else if (!manifest?.backgroundColor) {
    missing.push(
      'a background colour (no "background_color" in a manifest): the starter\'s background colours stay',
    );
  }

  if (manifest?.orientation) {
    const choice = orientationChoice(manifest.orientation);
    if (choice)
      set('app_orientation', choice, `the manifest's "orientation" (${manifest.orientation})`);
    else
      missing.push(
        `the manifest's "orientation" "${manifest.orientation}": the app cannot lock it; not locked`,
      );
  }
  if (manifest?.display) {
    set(
      'fullscreen_mode',
      manifest.display === 'fullscreen' ? '1' : '0',
      `the manifest's "display" (${manifest.display})`,
    );
  }
  if (!site.manifest) missing.push('a web app manifest (no <link rel="manifest"> on the page)');

  return {
    table,
    name: name ?? landed.hostname,
    nameFrom: nameFrom || 'the host name',
    taken,
    missing,
    backgroundColour: background ?? '#ffffff',
    themeColour: theme,
  };
}

/** The report's lines: keys that took one value from one place share a line. */
export function takenLines(taken: Taken[]): string[] {
  const groups: Taken[] = [];
  for (const item of taken) {
    const last = groups[groups.length - 1];
    if (last && last.value === item.value && last.from === item.from) last.key += `, ${item.key}`;
    else groups.push({ ...item });
  }
  return groups.map((group) => `${group.key}: ${group.value}  (${group.from})`);
}

export interface Identity {
  name: string;
  packageId: string;
  adaptiveBackground: string;
}

/** app.json for the new app: the template's, with the app's own name, ids and icon colour. */
export function proposeAppJson(base: unknown, identity: Identity): Record<string, unknown> {
  const config = structuredClone(base ?? {}) as { expo?: Record<string, unknown> };
  const expo: Record<string, unknown> = { ...(config.expo ?? {}) };
  const slug = slugOf(identity.name);
  expo.name = identity.name;
  expo.slug = slug;
  // A link scheme of letters only, from the package's last part: unlikely to be another app's.
  expo.scheme = identity.packageId.split('.').join('-').replace(/_/g, '-');
  const android = { ...((expo.android as Record<string, unknown>) ?? {}) };
  android.package = identity.packageId;
  android.adaptiveIcon = {
    ...((android.adaptiveIcon as Record<string, unknown>) ?? {}),
    backgroundColor: identity.adaptiveBackground,
    foregroundImage: './assets/android-icon-foreground.png',
    backgroundImage: './assets/android-icon-background.png',
    monochromeImage: './assets/android-icon-monochrome.png',
  };
  expo.android = android;
  expo.icon = './assets/icon.png';
  return { ...config, expo };
}

/** An icon that was read: where it came from and its real size. */
export interface IconRead {
  url: string;
  from: string;
  width: number;
  height: number;
  vector: boolean;
}

/** Below this a raster launcher icon is drawn larger than it is, and looks blurred. */
export const SHARP_ICON = 192;

const sizeText = (icon: IconRead) => (icon.vector ? 'a vector' : `${icon.width}×${icon.height}`);

/** What the report says of the icons, and the table's splash logo switch that follows. */
export function iconReport(
  icons: { launcher?: IconRead; maskable?: IconRead; monochrome?: IconRead },
  adaptiveBackground: string,
): { taken: Taken[]; missing: string[]; splashLogo: boolean } {
  const taken: Taken[] = [];
  const missing: string[] = [];
  const { launcher, maskable, monochrome } = icons;
  const main = launcher ?? maskable;
  if (!main) {
    missing.push(
      "an icon (none of the page's, the manifest's or /favicon.ico could be read): the template's images stay",
    );
    return { taken, missing, splashLogo: false };
  }
  taken.push({
    key: 'launcher icon, favicon, splash and drawer logos',
    value: `${main.url} (${sizeText(main)})`,
    from: main.from,
  });
  if (!main.vector && Math.max(main.width, main.height) < SHARP_ICON) {
    missing.push(
      `an icon of ${SHARP_ICON}×${SHARP_ICON} or more (the largest is ${sizeText(main)}): the launcher icon is drawn larger than it is and looks blurred`,
    );
  }
  taken.push({ key: 'enable_splash_logo', value: '1', from: 'the icon' });
  if (maskable) {
    taken.push({
      key: 'adaptive icon',
      value: `${maskable.url} (${sizeText(maskable)}) on ${adaptiveBackground}`,
      from: `${maskable.from}, purpose "maskable"`,
    });
  } else {
    missing.push(
      `a maskable icon: the adaptive icon is the launcher icon, small, inside the circle every launcher keeps, on ${adaptiveBackground}`,
    );
  }
  if (monochrome) {
    taken.push({
      key: 'themed icon',
      value: monochrome.url,
      from: `${monochrome.from}, purpose "monochrome"`,
    });
  }
  return { taken, missing, splashLogo: true };
}

/**
 * Which files a run writes: those that differ from what the folder holds. A file that exists
 * and would change is replaced only when forced; otherwise nothing at all is written.
 */
export function writePlan(
  files: string[],
  existing: (file: string) => 'absent' | 'same' | 'different',
  force: boolean,
): { write: string[]; unchanged: string[]; refused: string[] } {
  const state = new Map(files.map((file) => [file, existing(file)]));
  const unchanged = files.filter((file) => state.get(file) === 'same');
  const changed = files.filter((file) => state.get(file) !== 'same');
  const refused = force ? [] : files.filter((file) => state.get(file) === 'different');
  return { write: refused.length ? [] : changed, unchanged, refused };
}

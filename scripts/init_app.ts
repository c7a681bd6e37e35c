// npm run init -- https://my-site.example [FOLDER]: starts a new app from the website itself. It
// reads the page (title, theme colour, icon links) and its web app manifest, and writes the
// settings table, app.json and the images into FOLDER (the checkout when none is given). It
// replaces no file without --force, and writes nothing unless it can write everything.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline/promises';
import { parseArgs } from 'node:util';

import { IMAGE_SIZES, makeImages, readPicture, type Picture } from './app_images';
import { checkReport, reviewSettings } from './settings_check';
import { FetchError, bodyText, fetchLimited } from './site_fetch';
import {
  iconChoices,
  iconReport,
  packageIdProblem,
  proposeAppJson,
  proposePackageId,
  proposeTable,
  readManifest,
  readPage,
  takenLines,
  writePlan,
  type IconRead,
  type IconRef,
  type ManifestFacts,
} from './site_reading';
import { ROOT } from './web_build';

/**
 * Printed for --help, and as the error when the arguments cannot be used.
 */
const USAGE =
  'usage: npm run init -- https://my-site.example [FOLDER] [--package com.example.app] ' +
  '[--name "App name"] [--yes] [--force]';

/**
 * Download limits in bytes. The page's comes to 2048 KiB, the figure shown when a page is larger.
 */
const PAGE_BYTES = 2 * 1024 * 1024;
const MANIFEST_BYTES = 512 * 1024;
const ICON_BYTES = 5 * 1024 * 1024;
/** Icons tried per use before giving up: a site listing dozens is not read whole. */
const ICON_TRIES = 4;

/**
 * An error the builder can act on. The handler at the end prints its message alone and exits with
 * exitCode: 2 for a wrong command line, 1 for the rest. Other errors are printed whole, stack
 * included.
 */
class Failure extends Error {
  constructor(
    message: string,
    readonly exitCode = 1,
  ) {
    super(message);
  }
}

/**
 * The command line after checking: url is in normal form, folder is absolute, and name is trimmed,
 * with a blank one treated as not given.
 */
interface Options {
  url: string;
  folder: string;
  packageId?: string;
  name?: string;
  interactive: boolean;
  force: boolean;
}

/**
 * Gives undefined after --help, which ends the run with success. Mistakes are thrown as Failure
 * with code 2, before anything is fetched.
 */
function readOptions(args: string[]): Options | undefined {
  let parsed;
  try {
    // parseArgs throws on an unknown option or a missing value; its message is passed on with the
    // usage below it.
    parsed = parseArgs({
      args,
      allowPositionals: true,
      options: {
        package: { type: 'string' },
        name: { type: 'string' },
        yes: { type: 'boolean', short: 'y' },
        force: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    throw new Failure(`${(error as Error).message}\n${USAGE}`, 2);
  }
  if (parsed.values.help) {
    console.log(USAGE);
    return undefined;
  }
  const [address, folder, ...rest] = parsed.positionals;
  if (!address || rest.length) throw new Failure(USAGE, 2);
  if (!/^https?:\/\//i.test(address)) {
    const hint = /^[a-z][a-z0-9+.-]*:/i.test(address) ? '' : `: did you mean https://${address}?`;
    throw new Failure(`${address} is not an http or https address${hint}`, 2);
  }
  if (!URL.canParse(address)) throw new Failure(`${address} is not an address`, 2);
  const packageId = parsed.values.package;
  const problem = packageId === undefined ? undefined : packageIdProblem(packageId);
  if (problem) throw new Failure(`--package ${packageId} is no Android package id: ${problem}`, 2);
  return {
    url: new URL(address).href,
    folder: path.resolve(folder ?? ROOT),
    packageId,
    name: parsed.values.name?.trim() || undefined,
    interactive: !parsed.values.yes && process.stdin.isTTY === true,
    force: parsed.values.force === true,
  };
}

interface IconPick {
  icon: IconRef;
  picture: Picture;
}

/** The first of the icons that downloads and reads as a picture; the failures are noted. */
async function firstPicture(icons: IconRef[], notes: string[]): Promise<IconPick | undefined> {
  // Working through the list in order makes the caller's ranking decide. An empty list, or four
  // failures in a row, gives undefined, and the run goes on without that picture.
  for (const icon of icons.slice(0, ICON_TRIES)) {
    try {
      const fetched = await fetchLimited(icon.url, { maxBytes: ICON_BYTES });
      // A 404 arrives as an ordinary result, so it is turned into an error here and noted by the
      // catch below like a failed download.
      if (fetched.status < 200 || fetched.status > 299)
        throw new Error(`it answers HTTP ${fetched.status}`);
      return { icon, picture: await readPicture(fetched.body, fetched.contentType) };
    } catch (error) {
      notes.push(`the icon ${icon.url} (from ${icon.from}): ${(error as Error).message}; skipped`);
    }
  }
  return undefined;
}

function readJson(file: string): unknown {
  return JSON.parse(readFileSync(file, 'utf8'));
}

/**
 * Enter alone accepts the proposal. A refused id is explained and asked for again, and the
 * interface is closed on the way out because an open one keeps the process waiting on stdin.
 */
async function askPackage(proposed: string): Promise<string> {
  const rl = createInterface({ input: process.stdin, output: process.stdout });
  try {
    for (;;) {
      const answer =
        (
          await rl.question(
            `Package id, which cannot change once the app is published [${proposed}]: `,
          )
        ).trim() || proposed;
      const problem = packageIdProblem(answer);
      if (!problem) return answer;
      console.log(`${answer} is no Android package id: ${problem}`);
    }
  } finally {
    rl.close();
  }
}

/**
 * Everything is fetched, checked and built in memory first, and the files are written near the
 * end. A step that can fail belongs before the write loop, or a failed run could leave the folder
 * half filled.
 */
async function main(args: string[]): Promise<void> {
  const options = readOptions(args);
  if (!options) return;

  console.log(`Reading ${options.url} ...`);
  let page;
  try {
    page = await fetchLimited(options.url, { maxBytes: PAGE_BYTES });
  } catch (error) {
    // The question about the server is added only when nothing answered; an answer that is too
    // large or redirects too often is explained by its own message.
    if (error instanceof FetchError) {
      const hint = error.unanswered
        ? ". Is the site's server running, and is the address right?"
        : '';
      throw new Failure(`${error.message}${hint}`);
    }
    throw error;
  }
  if (page.status < 200 || page.status > 299) {
    throw new Failure(
      `${page.url} answers HTTP ${page.status}: give the address of a page of the site`,
    );
  }
  // A reply without a content type is let through and read as a page; image/png, for one, is
  // refused.
  if (page.contentType && !/html|xml/.test(page.contentType)) {
    throw new Failure(`${page.url} is ${page.contentType}, not a web page`);
  }
  // Links are resolved from page.url, where redirects ended, since the address typed may lie in
  // another folder or on another host.
  const facts = readPage(bodyText(page), page.url);
  const notes: string[] = [];

  // The manifest is optional: whatever goes wrong with it becomes a note, and the page's own facts
  // are used.
  let manifest: ManifestFacts | undefined;
  if (facts.manifestUrl) {
    try {
      const fetched = await fetchLimited(facts.manifestUrl, { maxBytes: MANIFEST_BYTES });
      if (fetched.status < 200 || fetched.status > 299)
        throw new Error(`it answers HTTP ${fetched.status}`);
      manifest = readManifest(bodyText(fetched), fetched.url, page.url);
    } catch (error) {
      // A message that already starts by naming the manifest is kept as it is, so the name does
      // not appear twice.
      const message = (error as Error).message;
      notes.push(
        message.startsWith('the manifest')
          ? `${message}; read without it`
          : `the manifest ${facts.manifestUrl}: ${message}; read without it`,
      );
    }
  }

  let base: Record<string, string>;
  try {
    // The starter table is the checkout's, even when another folder is written to, so earlier
    // output in that folder does not feed into a new run.
    base = readJson(path.join(ROOT, 'settings.json')) as Record<string, string>;
    // The result is dropped; the call is there to throw on a missing or malformed app_url, which
    // then counts as an unreadable table.
    new URL(base.app_url);
  } catch (error) {
    throw new Failure(
      `The starter table ${path.join(ROOT, 'settings.json')} cannot be read: ${(error as Error).message}`,
    );
  }
  const proposal = proposeTable(base, {
    givenUrl: options.url,
    pageUrl: page.url,
    page: facts,
    manifest,
    givenName: options.name,
  });

  // Icons: the manifest's and the page's; a page that names none still has /favicon.ico.
  const icons = [...(manifest?.icons ?? []), ...facts.icons];
  // Looks at the page's icons alone, so /favicon.ico is also added, last, when the manifest lists
  // icons but the page does not.
  if (!facts.icons.length) {
    icons.push({
      url: new URL('/favicon.ico', page.url).href,
      size: 0,
      purposes: ['any'],
      from: "the site's /favicon.ico",
    });
  }
  const choices = iconChoices(icons);
  // One after the other, so the notes come out in a fixed order: launcher, maskable, monochrome.
  const launcher = await firstPicture(choices.launcher, notes);
  const maskable = await firstPicture(choices.maskable, notes);
  const monochrome = await firstPicture(choices.monochrome, notes);
  const images = await makeImages({
    launcher: launcher?.picture,
    maskable: maskable?.picture,
    monochrome: monochrome?.picture,
    background: proposal.backgroundColour,
  });
  // Joins where an icon came from with what was read of it; a use without a picture stays
  // undefined, for the report to name.
  const read = (pick?: IconPick): IconRead | undefined =>
    pick && { url: pick.icon.url, from: pick.icon.from, ...pick.picture };
  const icon = iconReport(
    { launcher: read(launcher), maskable: read(maskable), monochrome: read(monochrome) },
    images.adaptiveBackground,
  );
  proposal.taken.push(...icon.taken);
  proposal.missing.push(...icon.missing);
  // Set before the review below, so that the table checked is the table written.
  if (icon.splashLogo) proposal.table.enable_splash_logo = '1';

  const { name, nameFrom } = proposal;
  proposal.taken.push({ key: 'app.json expo.name', value: name, from: nameFrom });

  const findings = reviewSettings(proposal.table);
  const report = checkReport('the new table', findings);
  // Errors end the run before the package id is asked for; warnings are shown and the run goes on.
  if (report.errors > 0) throw new Failure(report.lines.join('\n'));
  if (report.warnings > 0) console.warn(report.lines.join('\n'));

  console.log('\nTaken from the site:');
  for (const line of takenLines(proposal.taken)) console.log(`  ${line}`);
  const notFound = [...proposal.missing, ...notes];
  if (notFound.length) {
    console.log('\nNot found or not usable:');
    for (const line of notFound) console.log(`  ${line}`);
  }

  // The package id is asked last, with all the rest in view; it cannot change once published.
  let packageId = options.packageId;
  let packageFrom = '--package';
  if (!packageId) {
    const proposed = proposePackageId(new URL(page.url).hostname, name);
    console.log('');
    packageId = options.interactive ? await askPackage(proposed) : proposed;
    // Typing out the proposed id counts as accepting it.
    packageFrom =
      packageId === proposed
        ? "proposed from the site's host; give --package to choose another"
        : 'typed';
  }
  console.log(`App package id (app.json expo.android.package): ${packageId}  (${packageFrom})`);

  const appJson = proposeAppJson(readJson(path.join(ROOT, 'app.json')), {
    name,
    packageId,
    adaptiveBackground: images.adaptiveBackground,
  });
  const expo = appJson.expo as { slug: string; scheme: string };
  console.log(`App slug and link scheme (expo.slug, expo.scheme): ${expo.slug}, ${expo.scheme}`);

  // Every file the build takes: the ones made from the site, else the template's own.
  const files = new Map<string, Buffer>();
  // Files are compared byte by byte later, so the indent and the final newline matter: the same
  // settings laid out differently count as a change.
  files.set('settings.json', Buffer.from(JSON.stringify(proposal.table, null, 2) + '\n'));
  files.set('app.json', Buffer.from(JSON.stringify(appJson, null, 2) + '\n'));
  for (const file of [
    ...Object.keys(IMAGE_SIZES),
    'assets/bg_splash.png',
    'assets/bg_splash.gif',
  ]) {
    // An image that was not made from the site comes from the checkout. If it is missing there,
    // the read throws now, while nothing has been written.
    files.set(file, images.files.get(file) ?? readFileSync(path.join(ROOT, file)));
  }

  // Paths as the builder reads them: inside the working folder relative to it, elsewhere whole.
  const shownFolder = (() => {
    // From /work, the folder /work/shop is shown as shop and /work itself as a dot. /other would
    // be ../other and is shown whole, as is a folder on another Windows drive, for which relative
    // gives an absolute path.
    const inside = path.relative(process.cwd(), options.folder);
    return inside.startsWith('..') || path.isAbsolute(inside) ? options.folder : inside || '.';
  })();
  const shown = (file: string) => (shownFolder === '.' ? file : path.join(shownFolder, file));
  // The plan is made for the whole set before the first write, so one refused file stops them all.
  const plan = writePlan(
    [...files.keys()],
    (file) => {
      const target = path.join(options.folder, file);
      if (!existsSync(target)) return 'absent';
      return readFileSync(target).equals(files.get(file)!) ? 'same' : 'different';
    },
    options.force,
  );
  if (plan.refused.length) {
    throw new Failure(
      `\nThese files exist and would change: ${plan.refused.map(shown).join(', ')}.\n` +
        'Nothing was written. Run again with --force to replace them, or name a new folder.',
    );
  }
  for (const file of plan.write) {
    const target = path.join(options.folder, file);
    // Creates the folder itself as well as assets/ inside it, and does nothing where they exist.
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, files.get(file)!);
  }
  const { write: changed, unchanged } = plan;
  console.log('');
  const into = shownFolder === '.' ? '' : ` (in ${shownFolder})`;
  if (changed.length) console.log(`Wrote${into}: ${changed.join(', ')}`);
  if (unchanged.length) {
    // The list of names is replaced by two words when no file had to be written.
    const which = unchanged.length === files.size ? 'every file' : unchanged.join(', ');
    console.log(`Unchanged${into}: ${which}`);
  }
  const table = shown('settings.json');
  console.log(
    `\nNext: npm run check-settings -- --strict ${table}, then SETTINGS=${table} npm start.`,
  );
  // Written straight into the checkout, the files are already where the Android build looks, so
  // the advice is left out.
  if (options.folder !== ROOT) {
    console.log(
      `The Android build reads the checkout's own settings.json, app.json and assets/: copy ` +
        `these over them when the app is ready (cp -r ${shownFolder}/. ${ROOT}).`,
    );
  }
}

// Sets exitCode instead of calling process.exit, so that output still on its way to a pipe is not
// cut off.
main(process.argv.slice(2)).catch((error: unknown) => {
  if (error instanceof Failure) {
    console.error(error.message);
    process.exitCode = error.exitCode;
    return;
  }
  console.error(error);
  process.exitCode = 1;
});

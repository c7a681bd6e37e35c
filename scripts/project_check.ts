// What a build needs beside the settings table, checked before any build (web, export, prebuild):
// every asset file the bundle or the native project takes, and the builder service's address
// for the app-load report, from app.json.
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { NOT_SENT_BECAUSE, reportService } from '../src/report_service';

export interface ProjectFinding {
  severity: 'error' | 'warning';
  /** The file the line is about, as the builder finds it in the checkout. */
  file: string;
  message: string;
}

/** The images the app's code requires: every bundle takes them, whatever the table switches on. */
export const BUNDLED_ASSETS: Record<string, string> = {
  'assets/bg_splash.png': 'the splash background picture',
  'assets/bg_splash.gif': 'the animated splash background',
  'assets/logo_splash.png': 'the splash logo',
  'assets/logo_drawer_nav.png': 'the drawer logo',
  'assets/error_screen_icon.png': "the error screen's icon",
};

/** The files app.json names, by the key that names them, and what each is for. */
const APP_JSON_FILES: [string[], string][] = [
  [['icon'], 'the launcher icon'],
  [['android', 'icon'], 'the Android launcher icon'],
  [['android', 'adaptiveIcon', 'foregroundImage'], "the adaptive icon's foreground"],
  [['android', 'adaptiveIcon', 'backgroundImage'], "the adaptive icon's background"],
  [['android', 'adaptiveIcon', 'monochromeImage'], "the adaptive icon's monochrome layer"],
  [['splash', 'image'], 'the native splash image'],
  [['android', 'splash', 'image'], 'the native Android splash image'],
  [['notification', 'icon'], 'the notification icon'],
  [['web', 'favicon'], "the web build's favicon"],
];

function isFile(file: string): boolean {
  return statSync(file, { throwIfNoEntry: false })?.isFile() ?? false;
}

function at(value: unknown, keys: string[]): unknown {
  let here = value;
  for (const key of keys) {
    if (typeof here !== 'object' || here === null || !Object.hasOwn(here, key)) return undefined;
    here = (here as Record<string, unknown>)[key];
  }
  return here;
}

/** Missing files, one finding each, and the report's destination when it sends nothing. */
export function reviewProject(root: string): ProjectFinding[] {
  const findings: ProjectFinding[] = [];
  for (const [file, what] of Object.entries(BUNDLED_ASSETS)) {
    if (!isFile(path.join(root, file))) {
      findings.push({
        severity: 'error',
        file,
        message: `missing: ${what}, which every build bundles; put the image back (any size will do where its feature is off)`,
      });
    }
  }
  let app: unknown;
  try {
    app = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8'));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const why = code === 'ENOENT' ? 'there is no app.json' : (error as Error).message;
    findings.push({ severity: 'error', file: 'app.json', message: `cannot be read: ${why}` });
    return findings;
  }
  const expo = at(app, ['expo']);
  for (const [keys, what] of APP_JSON_FILES) {
    const named = at(expo, keys);
    if (named === undefined) continue;
    const key = ['expo', ...keys].join('.');
    if (typeof named !== 'string' || !isFile(path.resolve(root, named))) {
      findings.push({
        severity: 'error',
        file: 'app.json',
        message: `${key}: ${JSON.stringify(named)} is missing: ${what}`,
      });
    }
  }
  const address = at(expo, ['extra', 'builderServiceUrl']) ?? '';
  const service =
    typeof address === 'string'
      ? reportService(address)
      : ({ send: false, why: 'not an address' } as const);
  if (!service.send && service.why !== 'off') {
    findings.push({
      severity: 'warning',
      file: 'app.json',
      message:
        `expo.extra.builderServiceUrl: ${JSON.stringify(address)} ${NOT_SENT_BECAUSE[service.why]}, ` +
        `so the app sends no app-load report; write your builder service's https address, ` +
        `or "" to leave the report off`,
    });
  }
  return findings;
}

/** The lines of the project's findings, as the check prints them. */
export function projectLines(findings: ProjectFinding[]): string[] {
  return findings.map(({ file, severity, message }) => `${file}: ${severity}: ${message}`);
}

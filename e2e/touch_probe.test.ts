// The page's side of Android's pull-to-refresh gate, run in a real browser: whether the touched
// point is at its top, scrolled, or on something that keeps vertical drags for itself.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { OUTPUTS, scriptText } from '../scripts/build_page_scripts';
import { launchBrowser, phonePage } from './browser';

// The script as the engine injects it.
const TOUCH_AT_TOP = scriptText(
  OUTPUTS.flatMap((output) => output.scripts).find(
    (script) => script.name === 'TOUCH_AT_TOP_SCRIPT',
  )!,
);

let browser: Browser;
let page: Page;

before(async () => {
  browser = await launchBrowser();
  page = await phonePage(browser);
});

after(async () => {
  await browser?.close();
});

const TALL = '<div style="height:3000px">tall</div>';

// body of the page, a scroll to make first (window or #box), → the probe's answer at (50, 50)
const CASES: [string, string, string, 'top' | 'scrolled' | 'refused'][] = [
  ['a plain page at its top', TALL, '', 'top'],
  ['a plain page scrolled down', TALL, 'window', 'scrolled'],
  [
    'a scrolled container around the touch',
    `<div id="box" style="height:200px;overflow:auto">${TALL}</div>`,
    'box',
    'scrolled',
  ],
  [
    'a full-page map (touch-action: none)',
    `<div style="height:100vh;touch-action:none">map</div>${TALL}`,
    '',
    'refused',
  ],
  [
    'a horizontal slider (touch-action: pan-x)',
    `<div style="height:300px;touch-action:pan-x">slider</div>${TALL}`,
    '',
    'refused',
  ],
  [
    'vertical panning allowed (touch-action: pan-y)',
    `<div style="height:300px;touch-action:pan-y">list</div>${TALL}`,
    '',
    'top',
  ],
  [
    'manipulation allows vertical panning',
    `<div style="height:300px;touch-action:manipulation">x</div>${TALL}`,
    '',
    'top',
  ],
  [
    'a container that contains its overscroll',
    `<div style="height:300px;overflow:auto;overscroll-behavior-y:contain">${TALL}</div>`,
    '',
    'refused',
  ],
  [
    'a root without overscroll',
    `<style>html{overscroll-behavior-y:none}</style>${TALL}`,
    '',
    'refused',
  ],
];

for (const [name, body, scroll, expected] of CASES) {
  test(`touch probe: ${name} → ${expected}`, async () => {
    await page.setContent(
      `<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0">${body}</body>`,
    );
    if (scroll === 'window') await page.evaluate(() => window.scrollTo(0, 500));
    if (scroll === 'box')
      await page.evaluate(() => document.getElementById('box')!.scrollTo(0, 100));
    assert.equal(await page.evaluate(`(${TOUCH_AT_TOP})(50, 50)`), expected);
  });
}

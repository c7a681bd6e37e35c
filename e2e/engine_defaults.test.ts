// What the browser itself does for pages inside the app, with nothing of the app's in between:
// file inputs, page dialogs (alert, confirm, prompt, the question before leaving) and full-screen
// video. The app must not get in the way of any of them.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';

import type { Browser, Dialog, Frame, Page } from 'playwright-core';

import { WAIT, launchBrowser, phonePage } from './browser';
import { startApp, type RunningApp } from './harness';

const MAIN_FRAME = 'iframe[data-testid="web-view-frame"]:not([data-window-id])';

let browser: Browser;
let app: RunningApp;

before(async () => {
  mkdirSync('test-results', { recursive: true });
  browser = await launchBrowser();
  // Back presses in quick succession walk the history here rather than asking to close the app.
  app = await startApp({ module_status_splash: '0', exit_on_double_click: '0' });
});

after(async () => {
  await browser?.close();
  await app?.close();
});

interface Shown {
  page: Page;
  frame: Frame;
  /** Every dialog the page showed, in order. */
  dialogs: { type: string; message: string; defaultValue: string }[];
  /** How the next dialogs are answered, in order; one with no answer left is dismissed. */
  answers: { accept: boolean; text?: string }[];
}

async function waitForPage(shown: Shown, pathname: string): Promise<void> {
  await shown.frame.waitForFunction(
    (path) => location.pathname === path && document.readyState === 'complete',
    pathname,
    { timeout: WAIT },
  );
  await shown.page.getByTestId('loader-overlay').waitFor({ state: 'detached', timeout: WAIT });
}

/** Until the page has shown this many dialogs. */
async function waitForDialogs(shown: Shown, count: number): Promise<void> {
  const deadline = Date.now() + WAIT;
  while (shown.dialogs.length < count) {
    assert.ok(Date.now() < deadline, `expected ${count} dialogs, saw ${shown.dialogs.length}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The app on a page of the demo site, reached from its start page. */
async function open(pathname: string): Promise<Shown> {
  const page = await phonePage(browser);
  const shown: Shown = { page, frame: undefined as unknown as Frame, dialogs: [], answers: [] };
  page.on('dialog', (dialog: Dialog) => {
    // The offer to stop a page's dialogs (from its fourth) is declined and not counted here.
    if (dialog.message() === "Don't let this page show more dialogs") {
      void dialog.dismiss();
      return;
    }
    shown.dialogs.push({
      type: dialog.type(),
      message: dialog.message(),
      defaultValue: dialog.defaultValue(),
    });
    const answer = shown.answers.shift();
    // OK on a prompt without typing answers its default text, as it does for a person.
    void (answer?.accept ? dialog.accept(answer.text ?? dialog.defaultValue()) : dialog.dismiss());
  });
  await page.goto(app.appUrl);
  const handle = await page.waitForSelector(MAIN_FRAME, { state: 'attached', timeout: WAIT });
  const frame = await handle.contentFrame();
  assert.ok(frame);
  shown.frame = frame;
  await waitForPage(shown, '/index.html');
  await frame.click(`a[href="${pathname}"]`);
  await waitForPage(shown, pathname);
  return shown;
}

describe('file inputs', () => {
  test('the chosen files reach the page, several for a multiple input, one for a capture input', async () => {
    const shown = await open('/file-input.html');
    const { page, frame } = shown;

    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), frame.click('#files')]);
    assert.equal(chooser.isMultiple(), true);
    assert.equal(await chooser.element().getAttribute('accept'), 'image/*,.pdf');
    await chooser.setFiles([
      { name: 'photo.png', mimeType: 'image/png', buffer: Buffer.alloc(2048, 1) },
      { name: 'notes.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 tiny') },
    ]);
    await frame.waitForFunction(
      () => document.querySelectorAll('#files-chosen .file').length === 2,
    );
    assert.deepEqual(await frame.locator('#files-chosen .file').allTextContents(), [
      'photo.png (2.0 KB)',
      'notes.pdf (13 bytes)',
    ]);

    const [camera] = await Promise.all([page.waitForEvent('filechooser'), frame.click('#photo')]);
    assert.equal(camera.isMultiple(), false);
    assert.equal(await camera.element().getAttribute('capture'), 'environment');
    await camera.setFiles({
      name: 'camera.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.alloc(300),
    });
    await frame.locator('#photo-chosen .file').waitFor();
    assert.equal(await frame.textContent('#photo-chosen'), 'camera.jpg (300 bytes)');
    await page.screenshot({ path: 'test-results/engine-file-input.png' });

    // The input goes on working: a second choice replaces the first.
    const [again] = await Promise.all([page.waitForEvent('filechooser'), frame.click('#files')]);
    await again.setFiles({ name: 'other.png', mimeType: 'image/png', buffer: Buffer.alloc(10) });
    await frame.waitForFunction(
      () => document.getElementById('files-chosen')?.textContent === 'other.png (10 bytes)',
    );
    await page.context().close();
  });
});

describe('page dialogs', () => {
  test('alert, confirm and prompt show and answer the page as the user chose', async () => {
    const shown = await open('/dialogs.html');
    const cases = [
      { button: 'alert', answer: { accept: true }, type: 'alert', outcome: 'closed' },
      { button: 'confirm', answer: { accept: true }, type: 'confirm', outcome: 'agreed' },
      { button: 'confirm', answer: { accept: false }, type: 'confirm', outcome: 'declined' },
      {
        button: 'prompt',
        answer: { accept: true, text: 'Grace' },
        type: 'prompt',
        outcome: 'answered: Grace',
      },
      { button: 'prompt', answer: { accept: true }, type: 'prompt', outcome: 'answered: Ada' },
      { button: 'prompt', answer: { accept: false }, type: 'prompt', outcome: 'cancelled' },
    ];
    for (const [index, { button, answer, type, outcome }] of cases.entries()) {
      shown.answers.push(answer);
      await shown.frame.click(`#${button}`);
      await shown.frame.waitForFunction(
        ([id, text]) => document.getElementById(`${id}-outcome`)?.textContent === text,
        [button, outcome] as const,
      );
      assert.equal(shown.dialogs.length, index + 1, `${button} showed one dialog`);
      assert.equal(shown.dialogs[index]!.type, type);
    }
    assert.deepEqual(
      shown.dialogs.slice(0, 4).map(({ message, defaultValue }) => [message, defaultValue]),
      [
        ['Hello from the page', ''],
        ['Do you agree?', ''],
        ['Do you agree?', ''],
        ['What is your name?', 'Ada'],
      ],
    );
    await shown.page.context().close();
  });

  test('a page with unsaved text asks before it is left; staying keeps it, leaving goes on', async () => {
    const shown = await open('/dialogs.html');
    const { page, frame } = shown;

    // A page that does not ask is left without a question.
    await frame.click('#leave');
    await waitForPage(shown, '/about.html');
    assert.equal(shown.dialogs.length, 0);
    await page.keyboard.press('Escape');
    await waitForPage(shown, '/dialogs.html');

    // Chromium asks with its own dialog for a page in the app's frame that the user has used.
    await frame.fill('#draft', 'unsaved words');
    shown.answers.push({ accept: false });
    await frame.click('#leave');
    await waitForDialogs(shown, 1);
    assert.deepEqual(
      shown.dialogs.map((dialog) => dialog.type),
      ['beforeunload'],
    );
    // Stayed: the page and its text are there, and nothing is left loading over them.
    await page.getByTestId('loader-overlay').waitFor({ state: 'detached', timeout: WAIT });
    assert.equal(await frame.evaluate(() => location.pathname), '/dialogs.html');
    assert.equal(await frame.inputValue('#draft'), 'unsaved words');
    await page.screenshot({ path: 'test-results/engine-stayed-on-page.png' });

    // The app's own load asks too: the bottom bar's About.
    shown.answers.push({ accept: false });
    await page.getByTestId('bottom-bar-item-1').click();
    await waitForDialogs(shown, 2);
    await page.getByTestId('loader-overlay').waitFor({ state: 'detached', timeout: WAIT });
    assert.equal(await frame.inputValue('#draft'), 'unsaved words');
    // And so does a reload the page starts itself.
    shown.answers.push({ accept: false });
    await frame.evaluate(() => location.reload());
    await waitForDialogs(shown, 3);
    await page.getByTestId('loader-overlay').waitFor({ state: 'detached', timeout: WAIT });
    assert.equal(await frame.inputValue('#draft'), 'unsaved words');

    // The history is as before the questions: back leaves for the start page, asking first.
    shown.answers.push({ accept: true });
    await frame.focus('#draft');
    await page.keyboard.press('Escape');
    await waitForPage(shown, '/index.html');
    assert.deepEqual(
      shown.dialogs.map((dialog) => dialog.type),
      ['beforeunload', 'beforeunload', 'beforeunload', 'beforeunload'],
    );
    await page.context().close();
  });
});

describe('video', () => {
  test('a video goes full screen in the frame and Escape leaves full screen before acting as back', async () => {
    const shown = await open('/video.html');
    const { page, frame } = shown;
    await frame.waitForFunction(() => {
      const video = document.querySelector('video');
      return video !== null && !video.paused && video.currentTime > 0;
    });
    await page.screenshot({ path: 'test-results/engine-video.png' });

    await frame.click('#fullscreen');
    await frame.waitForFunction(
      () =>
        document.fullscreenElement?.id === 'video' &&
        document.getElementById('fullscreen-outcome')?.textContent === 'full screen',
    );
    // The app's frame is what the app page shows full screen.
    assert.equal(
      await page.evaluate(() => document.fullscreenElement?.getAttribute('data-testid')),
      'web-view-frame',
    );
    await page.screenshot({ path: 'test-results/engine-video-full-screen.png' });

    await page.keyboard.press('Escape');
    await frame.waitForFunction(
      () =>
        document.fullscreenElement === null &&
        document.getElementById('fullscreen-outcome')?.textContent === 'left full screen',
    );
    assert.equal(await page.evaluate(() => document.fullscreenElement), null);
    assert.equal(await frame.evaluate(() => location.pathname), '/video.html');

    // Out of full screen, Escape is the app's back key again.
    await page.keyboard.press('Escape');
    await waitForPage(shown, '/index.html');
    await page.context().close();
  });

  test("the app's back key leaves the frame's full screen first and keeps the page", async () => {
    const shown = await open('/video.html');
    const { page, frame } = shown;
    await frame.click('#fullscreen');
    await frame.waitForFunction(
      () => document.getElementById('fullscreen-outcome')?.textContent === 'full screen',
    );
    // The back key as the app hears it (the app's window gets Escape), not the page's own.
    const pressBack = () =>
      page.evaluate(() =>
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true })),
      );
    await pressBack();
    await frame.waitForFunction(
      () => document.getElementById('fullscreen-outcome')?.textContent === 'left full screen',
    );
    assert.equal(await page.evaluate(() => document.fullscreenElement), null);
    assert.equal(await frame.evaluate(() => location.pathname), '/video.html');

    await pressBack();
    await waitForPage(shown, '/index.html');
    await page.context().close();
  });
});

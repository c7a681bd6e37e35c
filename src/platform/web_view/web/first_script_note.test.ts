/*
 * Checks which documents count as having missed their first script: HTML or XHTML of the app's
 * origin, except the redirect page and those already marked by firstScriptRan.
 */
import { firstScriptRan, missedFirstScript } from './first_script_note';

const ORIGIN = 'http://127.0.80.80:8080';
/**
 * A plain object will do, as missedFirstScript reads just these two fields.
 */
const doc = (URL: string, contentType = 'text/html') => ({ URL, contentType }) as Document;

describe('a document that should have come with its first script', () => {
  it.each([
    ['a page of the site', doc(`${ORIGIN}/a.html`), true],
    ['an XHTML page', doc(`${ORIGIN}/a.xhtml`, 'application/xhtml+xml'), true],
    ['an image shown by the browser', doc(`${ORIGIN}/a.png`, 'image/png'), false],
    ['a text file', doc(`${ORIGIN}/a.txt`, 'text/plain'), false],
    ['the view’s own blank page', doc('about:blank'), false],
    ['a page of another origin', doc('http://127.0.0.2:9000/a.html'), false],
    ['the preview’s redirect page', doc(`${ORIGIN}/app/_frame-redirect?to=x`), false],
  ])('%s: %s', (_, document, expected) => {
    expect(missedFirstScript(document, ORIGIN)).toBe(expected);
  });

  it('not once its first script has run', () => {
    // Marks are kept by object identity in a set the module shares, so this one touches no other
    // case.
    const page = doc(`${ORIGIN}/b.html`);
    firstScriptRan(page);
    expect(missedFirstScript(page, ORIGIN)).toBe(false);
  });
});

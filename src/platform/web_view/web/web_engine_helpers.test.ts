/*
 * Checks four helpers of the browser engine with short literal inputs: the error code chosen for a
 * failed load, cookie parsing, the CSS made from view options, and whether a navigation of the
 * app's own page is stopped. Plain values go straight into three of them. The CSS case first runs
 * testSettings through buildWebViewOptions, so it also covers how the zoom setting reaches the
 * style sheet. The cases share no state and can run in any order.
 */
import { buildWebViewOptions } from '../../../home_screen/web_view_options';
import { testSettings } from '../../../testing/fake_services';
import {
  ERROR_CONNECT,
  ERROR_HOST_LOOKUP,
  ERROR_TIMEOUT,
  ERROR_UNKNOWN,
  likelyFailure,
} from './load_errors';
import { optionsCss } from './page_options';
import { appPageNavigation } from './top_navigation';
import { parseCookies } from './view_engine';

// Two host names part on sameOrigin alone: site.test with true gives ERROR_CONNECT,
// nowhere.example with false gives ERROR_HOST_LOOKUP. Literal addresses and localhost need no
// lookup, so they too count as failed connections.
describe('likelyFailure', () => {
  it.each([
    ['the app’s own origin', 'http://site.test/a', 10, true, ERROR_CONNECT],
    ['an address host', 'http://127.0.0.1:9/', 10, false, ERROR_CONNECT],
    ['an IPv6 host', 'http://[::1]:9/', 10, false, ERROR_CONNECT],
    ['localhost', 'http://localhost:1/', 10, false, ERROR_CONNECT],
    ['a host name', 'https://nowhere.example/', 10, false, ERROR_HOST_LOOKUP],
    ['a long wait', 'https://slow.example/', 30_000, false, ERROR_TIMEOUT],
    ['no URL', 'not a url', 10, false, ERROR_UNKNOWN],
  ])('%s', (_what, url, elapsed, sameOrigin, code) => {
    expect(likelyFailure(url, elapsed, sameOrigin).code).toBe(code);
  });
});

describe('parseCookies', () => {
  it('splits document.cookie, keeping "=" inside values and nameless cookies', () => {
    // Only the first "=" parts name from value, so "token=x=y" keeps "x=y". The blank piece
    // between the two semicolons gives no entry at all.
    expect(parseCookies('a=1; token=x=y;  ; bare')).toEqual([
      { name: 'a', value: '1' },
      { name: 'token', value: 'x=y' },
      { name: '', value: 'bare' },
    ]);
    expect(parseCookies('')).toEqual([]);
  });
});

describe('optionsCss', () => {
  it('hides scroll bars and stops pinch zoom unless zoom is allowed', () => {
    const css = optionsCss(buildWebViewOptions(testSettings({ allow_content_zoom: '0' })));
    expect(css).toContain('scrollbar-width: none');
    expect(css).toContain('touch-action: pan-x pan-y');
    const zoomable = optionsCss(buildWebViewOptions(testSettings({ allow_content_zoom: '1' })));
    // The whole rule must be gone here, because "pan-x pan-y" permits scrolling but no pinch.
    expect(zoomable).not.toContain('touch-action');
  });
});

describe('appPageNavigation', () => {
  const PAGE = 'http://app.test/about.html';
  it.each([
    ['a page putting another document in the app page’s place', PAGE, false, 'push', null, 'stop'],
    ['the same by location.replace', PAGE, false, 'replace', null, 'stop'],
    ['a blob: document in its place', 'blob:http://app.test/1', false, 'push', null, 'stop'],
    ['the app’s history guards', PAGE, true, 'push', null, 'pass'],
    ['a walk of the app’s history', PAGE, false, 'traverse', null, 'pass'],
    ['the app reloading itself for a new build', PAGE, false, 'reload', null, 'pass'],
    ['the app saving a file as a browser download', PAGE, false, 'push', 'a.pdf', 'pass'],
    ['a download with no name given', PAGE, false, 'push', '', 'pass'],
    ['a tel: address handed to the dialer', 'tel:+123', false, 'push', null, 'pass'],
    ['an app scheme handed out', 'shop://cart', false, 'push', null, 'pass'],
  ] as const)('%s', (_what, url, sameDocument, navigationType, downloadRequest, expected) => {
    // An empty downloadRequest still means a download; only null means none. A truthiness test in
    // the helper would stop the row whose download has no name.
    expect(appPageNavigation({ url, sameDocument, navigationType, downloadRequest })).toBe(
      expected,
    );
  });
});

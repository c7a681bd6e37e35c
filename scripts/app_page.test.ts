/*
 * Feeds small exported-style pages to withAbsoluteBundle and checks the result both as text and by
 * running it. The inline script is executed in a vm context with a stub document, location and
 * performance, and each address it would load is collected. Pages without a bundle script or
 * without the root element must throw.
 */
import vm from 'node:vm';

import { withAbsoluteBundle } from './app_page';

const ROOT = '<div id="root"></div>';
const page = (scripts: string, body = ROOT) =>
  `<html><head><title>App</title>${scripts}</head><body>${body}</body></html>`;

/** Runs the page's inline scripts against a document whose base points elsewhere. */
function bundleAddress(out: string): string[] {
  const added: string[] = [];
  const document = {
    baseURI: 'https://elsewhere.example/',
    // A bare object is enough: the script only sets async, src and onload on it, and nothing here
    // loads, so onload is not called.
    createElement: () => ({}) as { src?: string },
    body: { appendChild: (element: { src: string }) => added.push(element.src) },
  };
  const scripts = [...out.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  for (const source of scripts) {
    vm.runInNewContext(source, {
      document,
      location: { origin: 'http://127.0.0.1:8080' },
      performance: { mark: () => undefined },
    });
  }
  return added;
}

describe("the app page's bundle", () => {
  test.each([
    [
      'a path, taken from the page origin',
      '/app/_expo/static/js/web/index-0123.js',
      'http://127.0.0.1:8080/app/_expo/static/js/web/index-0123.js',
    ],
    [
      'a whole address, as it is',
      'https://cdn.example/a.js?x=1&amp;y=2',
      'https://cdn.example/a.js?x=1&y=2',
    ],
  ])('is added after the root at its absolute address: %s', (_name, src, expected) => {
    const out = withAbsoluteBundle(page(`<script src="${src}" defer></script>`));
    expect(out).not.toContain('defer');
    // indexOf gives -1 when no inline script was inserted, so this fails in that case too.
    expect(out.indexOf(ROOT)).toBeLessThan(out.indexOf('<script>'));
    expect(bundleAddress(out)).toEqual([expected]);
  });

  test('an address cannot close its script element', () => {
    // The src pattern runs to the next quote, so the whole injected text counts as one address,
    // and only the added pair of tags may remain.
    const out = withAbsoluteBundle(
      page('<script src="/a</script><script>alert(1)//" defer></script>'),
    );
    expect(out.match(/<\/?script/g)).toEqual(['<script', '</script']);
  });

  test('several bundles are added in their order, to run in it', () => {
    const out = withAbsoluteBundle(
      page('<script src="/a.js" defer></script><script src="/b.js" defer></script>'),
    );
    expect(out).not.toContain('defer');
    expect(bundleAddress(out)).toEqual([
      'http://127.0.0.1:8080/a.js',
      'http://127.0.0.1:8080/b.js',
    ]);
    // Scripts inserted from code run as soon as each arrives unless async is false.
    expect(out).toContain('e.async=false');
  });

  test.each([
    ['no bundle', '', ROOT],
    ['no root', '<script src="/a.js" defer></script>', ''],
  ])('a page of another shape is refused: %s', (_name, scripts, body) => {
    expect(() => withAbsoluteBundle(page(scripts, body))).toThrow(
      /no bundle script or not one root/,
    );
  });
});

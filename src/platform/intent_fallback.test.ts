import { intentFallbackUrl } from './intent_fallback';

test.each([
  // [intent: address, fallback]
  [
    'intent://scan/#Intent;scheme=zxing;package=com.google.zxing;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fscan%3Fa%3D1;end',
    'https://example.com/scan?a=1',
  ],
  ['intent://x#Intent;S.browser_fallback_url=http://example.com/;end', 'http://example.com/'],
  // A fallback that is not a web address gives way to the store page.
  [
    'intent://x#Intent;package=com.example.app;S.browser_fallback_url=javascript%3Aalert(1);end',
    'market://details?id=com.example.app',
  ],
  ['intent:#Intent;package=com.example.app;end', 'market://details?id=com.example.app'],
  ['intent://x#Intent;S.browser_fallback_url=market%3A%2F%2Fdetails%3Fid%3Dx;end', null],
  // A package name with anything but letters, digits, underscores and dots is not one.
  ['intent://x#Intent;package=com.example&evil=1;end', null],
  ['intent://x#Intent;package=single;end', null],
  ['intent://x#Intent;scheme=zxing;end', null],
  [
    'intent://x#Intent;S.browser_fallback_url=%E0%A4%A;package=com.a.b;end',
    'market://details?id=com.a.b',
  ],
  ['intent://x', null],
  ['intent://x#Intent;package=com.a.b', null],
])('%s falls back to %j', (url, fallback) => {
  expect(intentFallbackUrl(url)).toBe(fallback);
});

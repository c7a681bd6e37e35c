/*
 * Checks the address rewrite with both origins passed in, so no case depends on the build's live
 * site or on window.location.
 */
import { previewAddressFor } from './preview_address';

/**
 * Written as URL.origin gives it, lower case with no trailing slash or default port, because the
 * function compares the two strings exactly.
 */
const LIVE = 'https://shop.example.com';
const PREVIEW = 'http://127.0.0.1:8080';

describe('previewAddressFor', () => {
  it.each([
    ['a page of the live site', 'https://shop.example.com/cart', `${PREVIEW}/cart`],
    [
      'its query and fragment',
      'https://shop.example.com/search?q=a%20b&page=2#results',
      `${PREVIEW}/search?q=a%20b&page=2#results`,
    ],
    ['its root', 'https://shop.example.com', `${PREVIEW}/`],
    ['the host in capitals and the default port', 'https://SHOP.example.com:443/a', `${PREVIEW}/a`],
    ['credentials in the address are dropped', 'https://u:p@shop.example.com/a', `${PREVIEW}/a`],
    ['the same host over http is another origin', 'http://shop.example.com/a', null],
    ['another port is another origin', 'https://shop.example.com:8443/a', null],
    ['a subdomain is another site', 'https://cdn.shop.example.com/a.js', null],
    ['another site', 'https://pay.example.net/checkout', null],
    ['the preview itself', `${PREVIEW}/cart`, null],
    ['a telephone link', 'tel:+15550100', null],
    ['an app command', 'corvane-share://hello', null],
    ['a blob address of the preview', `blob:${PREVIEW}/8f0c`, null],
    ['not an address', 'not a url', null],
  ])('%s', (_name, address, expected) => {
    // A null in the table means the address must come back unchanged, character for character.
    expect(previewAddressFor(address, LIVE, PREVIEW)).toBe(expected ?? address);
  });

  it('leaves every address alone when the build previews no live site', () => {
    expect(previewAddressFor('https://shop.example.com/cart', null, PREVIEW)).toBe(
      'https://shop.example.com/cart',
    );
  });
});

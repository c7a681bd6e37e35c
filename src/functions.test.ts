/*
 * Fixes the colour and address conversions by example. An eight-digit text carries its alpha last,
 * and the number carries it first: '#FF000080' gives 0x80ff0000. Six digits get a full alpha.
 */
import { FormatError } from './format_error';
import { colorToCss, extractDomain, getColorInt } from './functions';

describe('getColorInt', () => {
  test.each([
    ['#633AE5', 0xff633ae5],
    ['#633ae5', 0xff633ae5],
    ['633AE5', 0xff633ae5],
    ['#fff', 0xffffffff],
    ['#000', 0xff000000],
    ['#FF000080', 0x80ff0000],
    ['##ffffff', 0xffffffff],
    ['#12345', 0x00012345],
    // Texts longer than eight digits keep their low 32 bits.
    ['#1122334455', 0x22334455],
  ])('%s', (text, expected) => {
    expect(getColorInt(text)).toBe(expected);
  });

  test.each(['', '#', 'purple', '#12 345', '#-12345'])('%j cannot be read', (text) => {
    expect(() => getColorInt(text)).toThrow(FormatError);
  });

  test('colour values become CSS colours with their alpha', () => {
    // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502.
    expect(colorToCss(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)');
    expect(colorToCss(0xff633ae5)).toBe('rgba(99, 58, 229, 1)');
  });
});

describe('extractDomain', () => {
  // The last two labels of the host are kept, lower-cased and without the port, so 'a.b.co.uk'
  // gives just 'co.uk'.
  test.each([
    ['https://a.b.c/x', 'b.c'],
    ['https://a.b.co.uk/', 'co.uk'],
    ['https://b.c', 'b.c'],
    ['https://c/', 'c'],
    ['https://WWW.Example.COM:8443/path', 'example.com'],
    ['no-scheme.example.com/path', ''],
    ['', ''],
  ])('%j gives %j', (url, domain) => {
    expect(extractDomain(url)).toBe(domain);
  });
});

/*
 * Checks the rule that decides where an address goes, in two ways. Rows of a shared JSON table are
 * run through the destination, origin and host functions, each row naming its rule by key. Rules
 * built from small settings objects are then compared entry by entry. The cases share only the
 * parsed table and need no order.
 */
import cases from './in_app_rule_cases.json';
import {
  buildInAppRule,
  destinationOf,
  isInAppOrigin,
  siteHostEntry,
  type Destination,
  type InAppRule,
} from './in_app_rule';
import { urlHost } from './url_host';

/**
 * The cast is unchecked: the compiler widens the JSON's match values to plain strings and cannot
 * confirm the shape.
 */
const rules = cases.rules as Record<string, InAppRule>;

describe('the shared case table', () => {
  it.each(cases.cases.map((c) => [c.rule, c.url, c.destination]))(
    '%s: %s goes to %s',
    (rule, url, destination) => {
      // A misspelt rule name in a row fails here, rather than as a TypeError inside the function
      // under test.
      expect(rules[rule]).toBeDefined();
      expect(destinationOf(rules[rule], url)).toBe(destination as Destination);
    },
  );
});

describe('the shared origin and host tables', () => {
  it.each(cases.origins.map((c) => [c.rule, c.origin, c.inApp]))(
    '%s: pages of "%s" are the app\'s own: %s',
    (rule, origin, inApp) => {
      expect(rules[rule as string]).toBeDefined();
      expect(isInAppOrigin(rules[rule as string], origin as string)).toBe(inApp);
    },
  );

  it.each(cases.hosts.map((c) => [c.url, c.host]))('the host of %s is "%s"', (url, host) => {
    expect(urlHost(url)).toBe(host);
  });
});

describe('the rule the settings define', () => {
  it.each([
    ['https://www.example.com/', 'example.com'],
    ['https://shop.example.co.uk/start', 'example.co.uk'],
    ['https://me.github.io/blog/', 'me.github.io'],
    ['http://127.0.0.1:8080/', '127.0.0.1'],
    ['http://[::1]:8080/', '[::1]'],
    ['http://localhost:3000/', 'localhost'],
    ['https://www.bücher.example/', 'xn--bcher-kva.example'],
    ['not an address', ''],
  ])('the site %s is the host entry %s', (appUrl, entry) => {
    expect(siteHostEntry(appUrl)).toBe(entry);
  });

  it('keeps the builder entries in order, host-like ones by host in lower case, and adds the site last under "1"', () => {
    const rule = buildInAppRule(
      {
        app_url: 'https://www.example.com/',
        open_external_url_only: '1',
        allowed_external_urls:
          'Pay.Partner.test<=><=>/Shop/<=>partner.test/x<=>localhost<=>Shop.Bücher.example',
      },
      'Corvane',
    );
    expect(rule.linkScheme).toBe('corvane');
    expect(rule.mode).toBe('1');
    // "/Shop/" and "partner.test/x" hold a slash and "localhost" has no dot, so they stay text
    // with their case kept. The empty piece between two separators is dropped.
    expect(rule.entries).toEqual([
      { match: 'host', value: 'pay.partner.test' },
      { match: 'text', value: '/Shop/' },
      { match: 'text', value: 'partner.test/x' },
      { match: 'text', value: 'localhost' },
      { match: 'host', value: 'shop.xn--bcher-kva.example' },
      { match: 'host', value: 'example.com' },
    ]);
  });

  // Under "2" a match means leaving, so a site entry would send the app's own site out; other
  // modes don't consult the entries for a destination.
  it.each(['2', '0', 'x'])('adds no site entry under "%s"', (mode) => {
    const rule = buildInAppRule(
      {
        app_url: 'https://www.example.com/',
        open_external_url_only: mode,
        allowed_external_urls: '',
      },
      'corvane',
    );
    expect(rule.entries).toEqual([]);
  });

  it('adds no empty entry for a site address without a host (it would match everything)', () => {
    const rule = buildInAppRule({ app_url: '', open_external_url_only: '1' }, 'corvane');
    expect(rule.entries).toEqual([]);
    // With no entries nothing can match, and mode "1" sends an unmatched web address out.
    expect(destinationOf(rule, 'https://anywhere.test/')).toBe('other-site');
  });
});

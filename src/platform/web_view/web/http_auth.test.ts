/*
 * Runs basicRealm over a table of header values: a Basic challenge gives its realm, unquoted and
 * unescaped, or '' without one; undefined means the header holds no Basic challenge.
 */
import { basicRealm } from './http_auth';

describe('basicRealm', () => {
  it.each([
    ['Basic realm="Corvane demo"', 'Corvane demo'],
    ['basic realm="x", charset="UTF-8"', 'x'],
    ['Basic charset="UTF-8", realm="after"', 'after'],
    ['Basic realm=token', 'token'],
    ['Basic realm="with \\"quotes\\""', 'with "quotes"'],
    ['Basic', ''],
    ['Bearer realm="api", Basic realm="site"', 'site'],
    ['Digest realm="d", nonce="n"', undefined],
    ['Basically realm="no"', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j gives %j', (header, realm) => {
    expect(basicRealm(header)).toBe(realm);
  });
});

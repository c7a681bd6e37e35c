/*
 * Checks that a swallowed failure, whether thrown, rejected or caught by a handler, leaves one
 * debug line naming its place, while successful work passes its answer through unlogged.
 */
import { ignoreFailure, ignoredFailure } from './log';

describe('ignored failures', () => {
  let debug: jest.SpyInstance;
  beforeEach(() => {
    // debugLog prints only where __DEV__ is true, so the expected lines need a run that sets it.
    debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => debug.mockRestore());

  it('reach the debug log with where they happened, and the work answers undefined', async () => {
    expect(
      ignoreFailure(() => {
        throw new Error('gone');
      }, 'frame probe'),
    ).toBeUndefined();
    await expect(
      ignoreFailure(() => Promise.reject(new TypeError('offline')), 'report'),
    ).resolves.toBeUndefined();
    // A rejected string is no Error, so String(error) gives the text without a name before it.
    await Promise.reject('refused').catch(ignoredFailure('reload'));
    expect(debug.mock.calls.map((call) => call[0])).toEqual([
      'ignored failure in frame probe: Error: gone',
      'ignored failure in report: TypeError: offline',
      'ignored failure in reload: refused',
    ]);
  });

  it('hand back what work that succeeds answers', async () => {
    expect(ignoreFailure(() => 3, 'sum')).toBe(3);
    await expect(ignoreFailure(() => Promise.resolve('ok'), 'fetch')).resolves.toBe('ok');
    expect(debug).not.toHaveBeenCalled();
  });
});

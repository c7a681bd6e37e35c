/*
 * Checks how a Later comes by its value: one fetch shared by overlapping asks, a new fetch after a
 * failed one, and a value present from the start. A promise settled by hand keeps the first fetch
 * open while the second ask is made.
 */
import { Later } from './part';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('a part fetched apart', () => {
  test('is fetched once however often it is asked for, and tells when it has arrived', async () => {
    const fetch = deferred<{ name: string }>();
    const load = jest.fn(() => fetch.promise);
    const part = new Later(load);
    const changes = jest.fn();
    part.subscribe(changes);
    const first = part.load();
    const second = part.load();
    expect(part.current).toBeUndefined();
    fetch.resolve({ name: 'drawer' });
    await expect(first).resolves.toEqual({ name: 'drawer' });
    // toBe, not toEqual: both asks hand back the very object the part has stored.
    await expect(second).resolves.toBe(part.current);
    // Asked after arrival, the part answers from its stored value, so both counts below stay at
    // one.
    await part.load();
    expect(load).toHaveBeenCalledTimes(1);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  test('that failed to arrive is fetched again by the next ask', async () => {
    const load = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('connection dropped'))
      .mockResolvedValueOnce('drawer');
    const part = new Later(load);
    await expect(part.load()).rejects.toThrow('connection dropped');
    expect(part.current).toBeUndefined();
    await expect(part.load()).resolves.toBe('drawer');
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('that came with the bundle is there from the start', () => {
    expect(Later.ready('drawer').current).toBe('drawer');
  });
});

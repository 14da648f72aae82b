/*
 * Runs lazyPlugin over a fake plugin that records its calls, so the tests see when the module is
 * loaded and which method names get through.
 */
import { lazyPlugin } from './plugins';

/** Like a Capacitor plugin: every property answers, `then` included. */
function answersEverything(calls: string[]) {
  return new Proxy(
    {},
    {
      get:
        (_target, name) =>
        async (...args: unknown[]) => {
          // Recorded before the throw below, so a stray then call shows up in the list even if its
          // rejection is swallowed.
          calls.push(`${String(name)}(${args.join(',')})`);
          if (name === 'then') throw new Error('"Haptics.then()" is not implemented on web');
          return `${String(name)} done`;
        },
    },
  );
}

describe('lazyPlugin', () => {
  it('fetches the module on the first call and calls the plugin, never its then', async () => {
    const calls: string[] = [];
    const load = vi.fn(async () => ({ Haptics: answersEverything(calls) }));
    const haptics = lazyPlugin(load, 'Haptics') as unknown as {
      vibrate(o: unknown): Promise<string>;
    };
    expect(load).not.toHaveBeenCalled();
    expect(await haptics.vibrate(100)).toBe('vibrate done');
    expect(await haptics.vibrate(50)).toBe('vibrate done');
    expect(calls).toEqual(['vibrate(100)', 'vibrate(50)']);
    // The second call awaits the module promise kept from the first, so two calls need one load.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries the fetch again after one that failed', async () => {
    const calls: string[] = [];
    const load = vi
      .fn<() => Promise<{ App: object }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ App: answersEverything(calls) });
    const app = lazyPlugin(load, 'App') as unknown as { exitApp(): Promise<string> };
    await expect(app.exitApp()).rejects.toThrow('offline');
    expect(await app.exitApp()).toBe('exitApp done');
    // The rejected load clears the kept promise, so the second exitApp loads again; a kept
    // rejection would fail every later call.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('is no promise itself', async () => {
    const plugin = lazyPlugin(async () => ({ P: answersEverything([]) }), 'P');
    // Promise.resolve looks up then on the proxy and gets undefined, so it treats the proxy as a
    // plain value and hands back the same object.
    expect(await Promise.resolve(plugin)).toBe(plugin);
  });
});

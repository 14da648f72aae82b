/*
 * Checks how the reduce-motion service combines the system's setting with the player's stored
 * switch, and that Ionic's `animated` setting follows the result. Each test builds a fake media
 * query, store and Ionic config, then injects the service, whose constructor reads the first and
 * writes the last. The fakes must therefore be in place before the inject. Tests compare what
 * `shown()` reports after loading, flipping or a change of the system setting.
 */
import { TestBed } from '@angular/core/testing';
import { StoreService } from '../storage/store.service';
import { ReduceMotionService } from './reduce-motion.service';

/** The system's reduce-motion setting, as matchMedia reports it, which the test can change. */
function systemSetting(reduce: boolean) {
  const listeners: ((event: { matches: boolean }) => void)[] = [];
  // The service gets this one object and reads `matches` from it at construction; later changes
  // reach it through the listeners, which is why `change` updates both.
  const media = {
    matches: reduce,
    addEventListener: (_type: string, listener: (event: { matches: boolean }) => void) =>
      listeners.push(listener),
  };
  vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => {
    // Any other query fails here, so the fake cannot answer for the wrong media feature.
    expect(query).toBe('(prefers-reduced-motion: reduce)');
    return media as unknown as MediaQueryList;
  });
  return {
    change(to: boolean) {
      media.matches = to;
      listeners.forEach((listener) => listener({ matches: to }));
    },
  };
}

function setup(options: { system: boolean; stored?: Record<string, unknown>; failing?: boolean }) {
  // jsdom has no matchMedia of its own.
  window.matchMedia ??= (() => undefined) as unknown as typeof window.matchMedia;
  const system = systemSetting(options.system);
  const data = new Map(Object.entries(options.stored ?? {}));
  const store = {
    get: vi.fn(async (key: string) => {
      if (options.failing) throw new Error('store closed');
      return data.get(key) ?? null;
    }),
    set: vi.fn(async (key: string, value: unknown) => {
      if (options.failing) throw new Error('quota');
      data.set(key, value);
    }),
  };
  const ionicConfig = new Map<string, unknown>();
  // The service looks up `window.Ionic` whenever it applies its state, the first time in its
  // constructor, so this must be set before the inject below.
  (window as unknown as { Ionic: unknown }).Ionic = {
    config: { set: (key: string, value: unknown) => ionicConfig.set(key, value) },
  };
  TestBed.configureTestingModule({ providers: [{ provide: StoreService, useValue: store }] });
  const motion = TestBed.inject(ReduceMotionService);
  /** What the app shows of it: the service and Ionic's transitions. */
  const shown = () => ({ on: motion.isOn(), ionicAnimated: ionicConfig.get('animated') });
  return { motion, system, data, shown };
}

/**
 * Ionic's flag is the inverse of the service's: reduced motion on means `animated` is false.
 */
const on = { on: true, ionicAnimated: false };
const off = { on: false, ionicAnimated: true };

afterEach(() => {
  vi.restoreAllMocks();
  delete (window as unknown as { Ionic?: unknown }).Ionic;
});

describe('ReduceMotionService', () => {
  // A stored boolean beats the system in both directions. The last two rows store strings, which
  // `load()` treats as no choice, so there the system's answer stands: 'yes' is not read as true.
  it.each([
    ['asks', true, {}, on],
    ['does not ask', false, {}, off],
    ['asks', true, { reduce_motion: false }, off],
    ['does not ask', false, { reduce_motion: true }, on],
    ['asks', true, { reduce_motion: 'yes' }, on],
    ['does not ask', false, { reduce_motion: '' }, off],
  ])('when the system %s and the store holds %j: %j', async (_asks, system, stored, expected) => {
    const { motion, shown } = setup({ system, stored });
    await motion.load();
    expect(shown()).toEqual(expected);
  });

  it('takes the system setting at once, before the store has answered', () => {
    // `load()` is not called here, so the stored false has no say yet and the constructor's
    // reading of the system shows.
    const { shown } = setup({ system: true, stored: { reduce_motion: false } });
    expect(shown()).toEqual(on);
  });

  it('follows the system while the player has not chosen, and the player once chosen', async () => {
    const { motion, system, shown, data } = setup({ system: false });
    await motion.load();
    system.change(true);
    expect(shown()).toEqual(on);
    await motion.set(false);
    expect(data.get('reduce_motion')).toBe(false);
    // The setting goes off and on again so that a change event arrives with true after the player
    // chose false; the choice must still win.
    system.change(false);
    system.change(true);
    expect(shown()).toEqual(off);
  });

  it('keeps the system setting, and says why, when the store cannot be read', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { motion, shown } = setup({ system: true, failing: true });
    await motion.load();
    expect(shown()).toEqual(on);
    expect(log).toHaveBeenCalled();
  });

  it('undoes a flip the store cannot keep', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { motion, shown } = setup({ system: false, failing: true });
    await motion.set(true);
    // The choice goes from null to true and, once the write is rejected, back to null, so the
    // system's false counts again and Ionic is animated again.
    expect(shown()).toEqual(off);
  });
});

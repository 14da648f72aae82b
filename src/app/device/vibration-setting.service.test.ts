/*
 * Runs VibrationSettingService over a fake store kept in a Map and checks that the switch and the
 * stored value agree after loads and flips. Each test awaits load or set before reading isOn,
 * because the store answers asynchronously.
 */
import { TestBed } from '@angular/core/testing';
import { StoreService } from '../storage/store.service';
import { VibrationSettingService } from './vibration-setting.service';

/**
 * With failing set, both get and set reject, whatever is in stored.
 */
function setup(stored: Record<string, unknown>, failing = false) {
  const data = new Map(Object.entries(stored));
  const store = {
    get: vi.fn(async (key: string) => {
      if (failing) throw new Error('store closed');
      // A missing key reads as null, which is not strictly false, so load leaves the switch on.
      return data.get(key) ?? null;
    }),
    set: vi.fn(async (key: string, value: unknown) => {
      if (failing) throw new Error('quota');
      data.set(key, value);
    }),
  };
  TestBed.configureTestingModule({ providers: [{ provide: StoreService, useValue: store }] });
  return { setting: TestBed.inject(VibrationSettingService), data };
}

afterEach(() => vi.restoreAllMocks());

describe('VibrationSettingService', () => {
  // The game and the side menu once read the key each by a rule of its own; these are the one rule.
  it.each([
    ['nothing', {}, true],
    ['an empty value', { vibration_status: '' }, true],
    ['null', { vibration_status: null }, true],
    ['false', { vibration_status: false }, false],
    ['true', { vibration_status: true }, true],
  ])('with %s stored, the switch is %s', async (_name, stored, on) => {
    const { setting } = setup(stored);
    await setting.load();
    expect(setting.isOn()).toBe(on);
  });

  it('stays on, and says why, when the store cannot be read', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The store holds false but the read throws first, so the true below can only be the signal's
    // starting value.
    const { setting } = setup({ vibration_status: false }, true);
    await setting.load();
    expect(setting.isOn()).toBe(true);
    expect(log).toHaveBeenCalled();
  });

  it('undoes a flip the store cannot keep', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { setting } = setup({}, true);
    // The switch goes to false, the store rejects, and the catch sets it back to true; set itself
    // still resolves.
    await setting.set(false);
    expect(setting.isOn()).toBe(true);
  });

  it('a flip is stored and seen at once by every reader', async () => {
    const { setting, data } = setup({});
    await setting.set(false);
    // The stored value must be the boolean: load compares strictly with false, so the text 'false'
    // would read as on.
    expect([setting.isOn(), data.get('vibration_status')]).toEqual([false, false]);
  });
});

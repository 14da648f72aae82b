/*
 * Checks how the start-up theme follows from the stored choice, the device plugin and the
 * browser's media query, with a fake for each. `setUp` builds the fakes from a stored value, a
 * device flag and one detector state, then returns the service with both detector spies, so a test
 * can also see which one was asked. The fake `matchMedia` sits on the real `window` and has to be
 * taken off after each test.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceService } from '../device/device.service';
import { DARK_MODE_PLUGIN } from '../device/plugins';
import { StoreService } from '../storage/store.service';
import { ThemeDetectionService } from './theme-detection.service';

/**
 * `none` takes away `window.matchMedia` only; the device plugin still answers then, with `dark:
 * false`.
 */
type Detector = 'dark' | 'light' | 'none' | 'throws';

function setUp(stored: unknown, onDevice: boolean, detector: Detector) {
  const isDarkMode = vi.fn(async () => {
    if (detector === 'throws') throw new Error('plugin missing');
    return { dark: detector === 'dark' };
  });
  const matchMedia =
    detector === 'none'
      ? undefined
      : vi.fn((query: string) => {
          if (detector === 'throws') throw new Error('no media queries');
          return {
            matches: query === '(prefers-color-scheme: dark)' && detector === 'dark',
          } as MediaQueryList;
        });
  // `configurable` lets `afterEach` delete the property, and lets a second `setUp` in the same
  // test define it again.
  Object.defineProperty(window, 'matchMedia', {
    value: matchMedia,
    configurable: true,
    writable: true,
  });
  TestBed.configureTestingModule({
    providers: [
      {
        provide: StoreService,
        useValue: { get: async (key: string) => (key === 'theme' ? stored : null) },
      },
      { provide: DeviceService, useValue: { isDevice: () => onDevice } },
      { provide: DARK_MODE_PLUGIN, useValue: { isDarkMode } },
    ],
  });
  return { service: TestBed.inject(ThemeDetectionService), isDarkMode, matchMedia };
}

afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks does not undo `defineProperty`, so the property is deleted by hand.
  Reflect.deleteProperty(window, 'matchMedia');
});

describe('ThemeDetectionService.loadTheme', () => {
  // A stored choice beats the detector: `sepia` on a dark device gives `light`, since a stored
  // name other than `dark` counts as light. With null stored the detector decides, and one that is
  // absent or throws gives `light`.
  it.each<[unknown, boolean, Detector, string]>([
    ['dark', false, 'light', 'dark'],
    ['dark', true, 'light', 'dark'],
    ['light', false, 'dark', 'light'],
    ['sepia', true, 'dark', 'light'],
    [null, true, 'dark', 'dark'],
    [null, true, 'light', 'light'],
    ['', false, 'dark', 'dark'],
    [null, false, 'light', 'light'],
    [null, false, 'none', 'light'],
    [null, true, 'throws', 'light'],
    [null, false, 'throws', 'light'],
  ])('stored %j, on a device %s, detector %s: %s', async (stored, onDevice, detector, expected) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { service } = setUp(stored, onDevice, detector);
    expect(await service.loadTheme()).toBe(expected);
    // One error is logged when the detector was needed and threw; otherwise the console stays
    // quiet.
    expect(logged).toHaveBeenCalledTimes(detector === 'throws' && !stored ? 1 : 0);
  });

  it('asks no detector while a choice is stored', async () => {
    const { service, isDarkMode, matchMedia } = setUp('light', true, 'dark');
    await service.loadTheme();
    expect(isDarkMode).not.toHaveBeenCalled();
    expect(matchMedia).not.toHaveBeenCalled();
  });

  it('asks the device plugin on a device and the browser off one', async () => {
    const onDevice = setUp(null, true, 'dark');
    expect(await onDevice.service.isDarkModeEnabled()).toEqual({ value: true });
    expect(onDevice.isDarkMode).toHaveBeenCalled();
    expect(onDevice.matchMedia).not.toHaveBeenCalled();
    // TestBed refuses new providers once something has been injected, so the second `setUp` needs
    // a reset first.
    TestBed.resetTestingModule();
    const inBrowser = setUp(null, false, 'dark');
    expect(await inBrowser.service.isDarkModeEnabled()).toEqual({ value: true });
    expect(inBrowser.isDarkMode).not.toHaveBeenCalled();
  });

  // On a device the answer is true even without `matchMedia`, because the device check comes
  // first; off one it depends on `matchMedia` being a function.
  it.each([
    [true, 'none', true],
    [false, 'dark', true],
    [false, 'none', false],
  ] as const)(
    'on a device %s with detector %s is available: %s',
    async (onDevice, detector, available) => {
      const { service } = setUp(null, onDevice, detector);
      expect(await service.isAvailable()).toEqual({ value: available });
    },
  );
});

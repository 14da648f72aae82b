/*
 * Puts a fake getInfo behind APP_PLUGIN and checks which field each VersionService method returns,
 * and that a rejection reaches the caller.
 */
import { TestBed } from '@angular/core/testing';
import { APP_PLUGIN } from './plugins';
import { VersionService } from './version.service';

describe('VersionService', () => {
  function service(getInfo: () => Promise<unknown>): VersionService {
    TestBed.configureTestingModule({ providers: [{ provide: APP_PLUGIN, useValue: { getInfo } }] });
    return TestBed.inject(VersionService);
  }

  it('answers from the app-info service: id, build and version', async () => {
    // All values differ, so a method reading the wrong field fails. The build is a string and must
    // stay one: toBe would refuse the number 42.
    const versions = service(async () => ({
      id: 'com.velorin.game2048',
      build: '42',
      version: '1.4.2',
      name: 'x',
    }));
    expect(await versions.getPackageName()).toBe('com.velorin.game2048');
    expect(await versions.getVersionCode()).toBe('42');
    expect(await versions.getVersionNumber()).toBe('1.4.2');
  });

  it('passes a failure of the app-info service on to the caller', async () => {
    const versions = service(() => Promise.reject(new Error('not implemented on web')));
    await expect(versions.getPackageName()).rejects.toThrow('not implemented on web');
  });
});

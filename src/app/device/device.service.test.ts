/*
 * Each case hands DeviceService a fake document whose defaultView is a bare object, so the bridge
 * check runs without a real window.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DeviceService } from './device.service';

describe('DeviceService', () => {
  it.each([
    { where: 'a browser', window: {}, device: false },
    { where: 'the Android app', window: { androidBridge: {} }, device: true },
    { where: 'the iOS app', window: { webkit: { messageHandlers: { bridge: {} } } }, device: true },
    {
      where: 'Safari with other handlers',
      window: { webkit: { messageHandlers: {} } },
      device: false,
    },
  ])('in $where says device=$device', ({ window, device }) => {
    // The service reads defaultView while it is constructed, so the fake document must be provided
    // before inject.
    TestBed.configureTestingModule({
      providers: [{ provide: DOCUMENT, useValue: { defaultView: window } }],
    });
    expect(TestBed.inject(DeviceService).isDevice()).toBe(device);
  });
});

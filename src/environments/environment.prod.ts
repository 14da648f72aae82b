import { buildSettings } from './build-settings';

// Release build: the same record, with the deployment's own values from build-settings.ts
// (written by tools/write-build-settings.mjs from the release settings).
export const environment = {
  production: true,
  BASE_URL: buildSettings.BASE_URL,
  IDOL_NAME: 'velorin',
  FANDOM_NAME: 'ZUL',
  RANK_COUNT_TOKEN: buildSettings.RANK_COUNT_TOKEN,
  ADMOBCONFIG: {
    bannerUnitId: buildSettings.ADMOB_BANNER_UNIT_ID,
    interstitialUnitId: buildSettings.ADMOB_INTERSTITIAL_UNIT_ID,
  },
  ADMOB_TEST_DEVICE_ID: buildSettings.ADMOB_TEST_DEVICE_ID,
  LIGHT_MODE_MAIN_COLOR: '#16335b',
  DARK_MODE_MAIN_COLOR: '#000000',
  LIGHT_MODE_CUBE_BACKGROUND_COLOR: 'rgb(22, 51, 91, 0.4)',
  DARK_MODE_CUBE_BACKGROUND_COLOR: '#222222',
};

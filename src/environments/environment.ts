// Build-time settings. `npm start` serves the app and the ranking service from one origin,
// so the development build reaches the service by a relative address.
export const environment = {
  production: false,
  BASE_URL: '/brelo',
  IDOL_NAME: 'velorin',
  FANDOM_NAME: 'ZUL',
  RANK_COUNT_TOKEN: 'dqomw',
  ADMOBCONFIG: {
    // The ad network's public test units; a release build supplies its own.
    bannerUnitId: 'ca-app-pub-3940256099942544/6300978111',
    interstitialUnitId: 'ca-app-pub-3940256099942544/1033173712',
  },
  ADMOB_TEST_DEVICE_ID: '00000000000000000000000000000000',
  LIGHT_MODE_MAIN_COLOR: '#16335b',
  DARK_MODE_MAIN_COLOR: '#000000',
  LIGHT_MODE_CUBE_BACKGROUND_COLOR: 'rgb(22, 51, 91, 0.4)',
  DARK_MODE_CUBE_BACKGROUND_COLOR: '#222222',
};


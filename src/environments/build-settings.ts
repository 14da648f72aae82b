// Defaults of the release settings; tools/write-build-settings.mjs rewrites this file
// from the environment of a release build. Never commit a real account's ids here.
export const buildSettings = {
  BASE_URL: 'https://ranking.example.invalid/brelo',
  RANK_COUNT_TOKEN: 'dqomw',
  ADMOB_BANNER_UNIT_ID: 'ca-app-pub-3940256099942544/6300978111',
  ADMOB_INTERSTITIAL_UNIT_ID: 'ca-app-pub-3940256099942544/1033173712',
  ADMOB_TEST_DEVICE_ID: '00000000000000000000000000000000',
};

import type { CapacitorConfig } from '@capacitor/cli';

// App id and name are settings of the build (APP_ID, APP_NAME), with the store defaults.
const config: CapacitorConfig = {
  appId: process.env['APP_ID'] || 'com.velorin.game2048',
  appName: process.env['APP_NAME'] || 'VELORIN 2048',
  webDir: 'www',
  android: {
    allowMixedContent: false,
  },
};

export default config;

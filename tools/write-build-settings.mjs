// Writes src/environments/build-settings.ts from the release settings in the
// environment, before `npm run build:release`:
//   BASE_URL                    required, the ranking service, https://host/brelo
//   RANK_COUNT_TOKEN            default "dqomw"
//   ADMOB_BANNER_UNIT_ID        default: the ad network's public test banner
//   ADMOB_INTERSTITIAL_UNIT_ID  default: the ad network's public test interstitial
//   ADMOB_TEST_DEVICE_ID        default: no test device
// Usage: BASE_URL=https://rank.example.com/brelo node tools/write-build-settings.mjs [out-file]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const DEFAULTS = {
  RANK_COUNT_TOKEN: 'dqomw',
  ADMOB_BANNER_UNIT_ID: 'ca-app-pub-3940256099942544/6300978111',
  ADMOB_INTERSTITIAL_UNIT_ID: 'ca-app-pub-3940256099942544/1033173712',
  ADMOB_TEST_DEVICE_ID: '00000000000000000000000000000000',
};

export const DEFAULT_OUT = fileURLToPath(
  new URL('../src/environments/build-settings.ts', import.meta.url),
);

export class SettingsError extends Error {}

/** The service address as the app will prefix it; refuses anything but a plain https address. */
export function checkBaseUrl(raw) {
  if (!raw) {
    throw new SettingsError(
      'BASE_URL is required for a release build, e.g. BASE_URL=https://rank.example.com/brelo',
    );
  }
  let url;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`BASE_URL is not an address: ${JSON.stringify(raw)}`);
  }
  if (url.protocol !== 'https:') {
    throw new SettingsError(`BASE_URL must be an https:// address, got ${JSON.stringify(raw)}`);
  }
  // The address ends up readable in the shipped app.
  if (url.username || url.password) {
    throw new SettingsError('BASE_URL must not carry a user name or password');
  }
  if (url.search || url.hash) {
    throw new SettingsError(
      'BASE_URL must not carry a query or fragment: operation paths are appended to it',
    );
  }
  // Operation paths start with "/", so a trailing one would double it.
  return url.origin + url.pathname.replace(/\/+$/, '');
}

/** The settings record from an environment; empty values count as unset. */
export function readSettings(env) {
  const pick = (key) => (env[key] ? String(env[key]) : DEFAULTS[key]);
  return {
    BASE_URL: checkBaseUrl(env.BASE_URL),
    RANK_COUNT_TOKEN: pick('RANK_COUNT_TOKEN'),
    ADMOB_BANNER_UNIT_ID: pick('ADMOB_BANNER_UNIT_ID'),
    ADMOB_INTERSTITIAL_UNIT_ID: pick('ADMOB_INTERSTITIAL_UNIT_ID'),
    ADMOB_TEST_DEVICE_ID: pick('ADMOB_TEST_DEVICE_ID'),
  };
}

export function settingsSource(settings) {
  const lines = Object.entries(settings).map(
    ([key, value]) => `  ${key}: ${JSON.stringify(value)},`,
  );
  return [
    '// Written by tools/write-build-settings.mjs from the release settings; do not edit by hand.',
    'export const buildSettings = {',
    ...lines,
    '};',
    '',
  ].join('\n');
}

export function writeBuildSettings(env, out = DEFAULT_OUT) {
  const settings = readSettings(env);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.writeFileSync(out, settingsSource(settings));
  return settings;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    const out = process.argv[2] ? path.resolve(process.argv[2]) : DEFAULT_OUT;
    const settings = writeBuildSettings(process.env, out);
    console.log(`Wrote ${path.relative(process.cwd(), out)} for ${settings.BASE_URL}`);
  } catch (err) {
    if (!(err instanceof SettingsError)) throw err;
    console.error(`write-build-settings: ${err.message}`);
    process.exit(1);
  }
}

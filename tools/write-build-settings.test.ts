import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module without types
import { DEFAULTS, checkBaseUrl, readSettings, settingsSource } from './write-build-settings.mjs';

const script = path.join(__dirname, 'write-build-settings.mjs');
const tmpDirs: string[] = [];
afterEach(() => tmpDirs.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

function run(env: Record<string, string>) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'build-settings-'));
  tmpDirs.push(dir);
  const out = path.join(dir, 'build-settings.ts');
  const child = spawnSync(process.execPath, [script, out], {
    env: { PATH: process.env['PATH'] ?? '', ...env },
    encoding: 'utf8',
    timeout: 15_000,
  });
  return { ...child, out, written: fs.existsSync(out) ? fs.readFileSync(out, 'utf8') : null };
}

describe('checkBaseUrl', () => {
  it.each([
    ['https://rank.example.com/brelo', 'https://rank.example.com/brelo'],
    ['https://rank.example.com/brelo/', 'https://rank.example.com/brelo'],
    ['https://rank.example.com:8443/brelo', 'https://rank.example.com:8443/brelo'],
    ['HTTPS://Rank.Example.com/brelo', 'https://rank.example.com/brelo'],
  ])('accepts %s as %s', (raw, clean) => {
    expect(checkBaseUrl(raw)).toBe(clean);
  });

  it.each([
    [undefined, /required/],
    ['', /required/],
    ['http://rank.example.com/brelo', /https:\/\//],
    ['/brelo', /not an address/],
    ['ftp://rank.example.com/brelo', /https:\/\//],
    ['https://admin:secret@rank.example.com/brelo', /user name or password/],
    ['https://rank.example.com/brelo?x=1', /query/],
  ])('refuses %s', (raw, message) => {
    expect(() => checkBaseUrl(raw)).toThrow(message);
  });
});

describe('readSettings', () => {
  it('falls back to the committed defaults for unset and empty values', () => {
    const settings = readSettings({
      BASE_URL: 'https://r.example.com/brelo',
      RANK_COUNT_TOKEN: '',
    });
    expect(settings).toEqual({ BASE_URL: 'https://r.example.com/brelo', ...DEFAULTS });
  });

  it('writes values as literal strings whatever they hold', () => {
    const source = settingsSource(
      readSettings({
        BASE_URL: 'https://r.example.com/brelo',
        RANK_COUNT_TOKEN: 'x\'`${process.exit()}\n"',
      }),
    );
    const match = /RANK_COUNT_TOKEN: (.*),\n/.exec(source);
    expect(JSON.parse(match![1])).toBe('x\'`${process.exit()}\n"');
  });
});

describe('write-build-settings command', () => {
  it('writes a module the release environment can import', () => {
    const r = run({
      BASE_URL: 'https://rank.example.com/brelo/',
      ADMOB_BANNER_UNIT_ID: 'ca-app-pub-1/2',
      ADMOB_INTERSTITIAL_UNIT_ID: 'ca-app-pub-1/3',
    });
    expect(r.status).toBe(0);
    expect(r.written).toContain('export const buildSettings = {');
    expect(r.written).toContain('BASE_URL: "https://rank.example.com/brelo",');
    expect(r.written).toContain('ADMOB_BANNER_UNIT_ID: "ca-app-pub-1/2",');
    expect(r.written).toContain(`RANK_COUNT_TOKEN: "${DEFAULTS.RANK_COUNT_TOKEN}",`);
  });

  it.each([
    [{}, /BASE_URL is required/],
    [{ BASE_URL: 'http://rank.example.com/brelo' }, /must be an https:\/\/ address/],
  ])('fails clearly and writes nothing for %o', (env, message) => {
    const r = run(env as Record<string, string>);
    expect(r.status).toBe(1);
    expect(r.stderr).toMatch(message);
    expect(r.stderr).not.toMatch(/at .*\.mjs:\d+/);
    expect(r.written).toBeNull();
  });

  it('matches the defaults committed in the settings file', () => {
    const committed = fs.readFileSync(
      path.join(__dirname, '../src/environments/build-settings.ts'),
      'utf8',
    );
    for (const [key, value] of Object.entries(DEFAULTS)) {
      expect(committed).toMatch(new RegExp(`${key}: ['"]${value}['"]`));
    }
  });
});

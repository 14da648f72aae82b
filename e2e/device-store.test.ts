/*
 * Checks that Ionic Storage and the app's own store can stand in for each other on one IndexedDB
 * database, in both directions. Both are bundled to scripts once and loaded into a blank page of
 * the app's origin, where write and read pick a side by its global name. Each case gets a fresh
 * context and therefore an empty database, so the first side to open it decides its version and
 * tables.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useRunningApp } from './harness';
import { pageScript } from './page-script';

// Players' devices hold what Ionic Storage wrote; the app's own store must read it as it lies,
// and an earlier build must read what the app writes. Both run here in the same real browser.
const app = useRunningApp();
let ionic = '';
let ours = '';
beforeAll(async () => {
  // Each bundle hangs its opening function on globalThis under a name listed in Side; write and
  // read look it up there.
  ionic = await pageScript(
    `import { Storage } from '@ionic/storage'; globalThis.IonicStore = () => new Storage().create();`,
    'ionic-storage',
  );
  ours = await pageScript(
    `import { openDeviceStore } from './src/app/storage/device-store'; globalThis.OwnStore = openDeviceStore;`,
    'device-store',
  );
});

/** The values a device holds, one of every kind the app keeps. */
const VALUES: Record<string, unknown> = {
  num_data: {
    num_array: [
      [2, 0, 0, 4],
      [0, 8, 0, 0],
      [0, 0, 16, 0],
      [2048, 0, 0, 2],
    ],
    score: 3520,
    target_score: 4096,
  },
  max_score: 10240,
  vibration_status: false,
  token: '1f3e0c4a-6d1b-4b3c-9d6e-2a7f5e8c9b10',
  nickname: '벨로린 player',
  theme: 'dark',
  lang: 'ko-KR',
};

/** A page of the app's origin that does not start the app, with both stores' code loaded. */
async function blankOrigin(): Promise<Page> {
  const context = await app.browser.newContext();
  const page = await context.newPage();
  // IndexedDB belongs to an origin, so the page must come from the app's server. A JSON file gives
  // that origin without the app's start-up, which would create the store before either side could.
  await page.goto(`${app.server.baseUrl}/assets/i18n/en-US.json`);
  await page.evaluate(ionic);
  await page.evaluate(ours);
  return page;
}

type Side = 'IonicStore' | 'OwnStore';

function write(page: Page, side: Side, values: Record<string, unknown>): Promise<void> {
  return page.evaluate(
    async ({ side, values }) => {
      const open = (
        globalThis as unknown as Record<
          string,
          () => Promise<{ set(k: string, v: unknown): Promise<unknown> }>
        >
      )[side]!;
      // With no values this still opens the store, which is how a test lets one side make the
      // database before the other writes.
      const store = await open();
      for (const [key, value] of Object.entries(values)) await store.set(key, value);
    },
    { side, values },
  );
}

function read(page: Page, side: Side, keys: string[]): Promise<Record<string, unknown>> {
  return page.evaluate(
    async ({ side, keys }) => {
      const open = (
        globalThis as unknown as Record<string, () => Promise<{ get(k: string): Promise<unknown> }>>
      )[side]!;
      const store = await open();
      const found: Record<string, unknown> = {};
      for (const key of keys) found[key] = await store.get(key);
      return found;
    },
    { side, keys },
  );
}

/** The database's version and tables, as a device keeps them. */
function shape(page: Page): Promise<{ version: number; tables: string[] }> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // Opened without a version number, so the database comes as it lies and no upgrade is
        // asked for. If it were missing, this would create it at version 1 without tables, so call
        // shape only after a write.
        const open = indexedDB.open('_ionicstorage');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          resolve({ version: db.version, tables: [...db.objectStoreNames].sort() });
          db.close();
        };
      }),
  );
}

describe('the device store beside Ionic Storage', () => {
  it.each([
    { writer: 'IonicStore', reader: 'OwnStore', made: 'IonicStore' },
    { writer: 'OwnStore', reader: 'IonicStore', made: 'OwnStore' },
    { writer: 'OwnStore', reader: 'IonicStore', made: 'IonicStore' },
    { writer: 'OwnStore', reader: 'OwnStore', made: 'OwnStore' },
  ] as const)(
    'what $writer writes, $reader reads (database made by $made)',
    async ({ writer, reader, made }) => {
      const page = await blankOrigin();
      try {
        await write(page, made, {});
        await write(page, writer, VALUES);
        const keys = [...Object.keys(VALUES), 'never_written'];
        // A key nobody wrote must read as null on either side; undefined would fail here.
        expect(await read(page, reader, keys)).toEqual({ ...VALUES, never_written: null });
        // Overwriting keeps the newest value under the same key.
        await write(page, writer, { max_score: 20480, num_data: '' });
        expect(await read(page, reader, ['max_score', 'num_data'])).toEqual({
          max_score: 20480,
          num_data: '',
        });
      } finally {
        await page.context().close();
      }
    },
  );

  it('makes the database as Ionic Storage made it', async () => {
    const shapes = [];
    // The order matters below: index 0 is Ionic Storage's shape, index 1 the app's own. Separate
    // contexts keep the second side from finding the first one's database.
    for (const side of ['IonicStore', 'OwnStore'] as const) {
      const page = await blankOrigin();
      try {
        await write(page, side, { lang: 'en-US' });
        shapes.push(await shape(page));
      } finally {
        await page.context().close();
      }
    }
    expect(shapes[1]).toEqual(shapes[0]);
    // Two databases that both lacked the table would still be equal, so its name is checked as
    // well.
    expect(shapes[0]!.tables).toContain('_ionickv');
  });
});
